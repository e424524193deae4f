/*
 * Draws the sign-in form and, over it, the password-reset dialog. Both get their values and
 * callbacks from the props; the one thing kept here is a reference to the password field, for
 * moving the focus. While a sign-in runs, the fields and buttons are taken out and an indicator
 * takes their place; the error line and the dialog stay mounted throughout. Since the typed values
 * live with the owner, they are back in the fields when the form returns after a failure.
 */
import { useRef } from "react"
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInput as TextInputType,
  View,
} from "react-native"

import { SIGN_IN_LIMITED } from "../../store/AuthenticationError"
import { colors } from "../../ui/colors"
import { fonts } from "../../ui/fonts"
import { LiveMessage } from "../../ui/LiveMessage"
import { Text } from "../../ui/Text"
import { emailFieldProps } from "./emailFieldProps"
import { ForgotPasswordModal } from "./ForgotPasswordModal"

export interface LoginProps {
  email: string
  password: string
  /**
   * Unmounts the fields and buttons rather than disabling them, so nothing can be typed or pressed
   * until it is false again.
   */
  isLoading: boolean
  /**
   * Only the error's `name` chooses the text; null leaves the line empty but in place.
   */
  error: Error | null
  showForgotPasswordModal: boolean
  forgottenPasswordEmail: string
  /**
   * Concerns the reset request alone and is handed to the dialog; the sign-in form itself does not
   * react to it.
   */
  isSubmittingEmailAddress: boolean
  forgottenPasswordError: Error | null
  updateEmail: (email: string) => void
  updatePassword: (password: string) => void
  updateForgottenEmail: (email: string) => void
  /**
   * Called by the button and by the password field's submit key. The form neither checks that the
   * fields are filled nor stops a second call that comes before it is redrawn, so the owner has to
   * cope with both.
   */
  onLogin: () => void
  onShowForgotPasswordModal: () => void
  onForgotPassword: () => void
  /**
   * The owner must set `showForgotPasswordModal` to false here, as the dialog cannot hide itself.
   */
  onHideForgotPasswordModal: () => void
}

/**
 * Stands for every failure other than a limited sign-in, so a wrong password and a server failure
 * read the same to the coach.
 */
export const LOGIN_ERROR_TEXT = "Oops! We can't log you in right now."

/** What a failed sign-in shows: the service's own words when it asks the coach to wait. */
const loginErrorText = (error: Error) =>
  error.name === SIGN_IN_LIMITED ? error.message : LOGIN_ERROR_TEXT

/** The sign-in form; the sign-in screen holds its values. */
export function Login(props: LoginProps) {
  // Lets the email field's submit key move on to the password. It is null while the fields are
  // unmounted during a sign-in, hence the optional call on it.
  const passwordField = useRef<TextInputType>(null)
  const { isLoading, error } = props
  return (
    <View style={styles.form}>
      {isLoading ? null : (
        <>
          <View style={[styles.fieldBox, styles.firstFieldBox]}>
            <TextInput
              testID="login-email"
              {...emailFieldProps}
              returnKeyType="next"
              value={props.email ?? ""}
              onChangeText={props.updateEmail}
              onSubmitEditing={() => passwordField.current?.focus()}
              style={styles.field}
            />
          </View>
          <View style={styles.fieldBox}>
            <TextInput
              ref={passwordField}
              testID="login-password"
              accessibilityLabel="Password"
              placeholder="Password"
              placeholderTextColor={colors.mediumGray}
              textContentType="password"
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect={false}
              secureTextEntry
              returnKeyType="go"
              value={props.password}
              onChangeText={props.updatePassword}
              onSubmitEditing={props.onLogin}
              style={styles.field}
            />
          </View>
        </>
      )}
      <LiveMessage
        testID="login-error"
        message={error ? loginErrorText(error) : ""}
        style={styles.errorLine}
        textStyle={styles.error}
      />
      {isLoading ? (
        <View testID="login-loading" style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Logging in" size="large" color={colors.plTeal} />
          <Text style={styles.loadingText}>LOGGING IN...</Text>
        </View>
      ) : (
        <>
          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            accessibilityLabel="Sign in"
            onPress={props.onLogin}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>Sign in</Text>
          </Pressable>
          <Pressable
            testID="login-forgot-password"
            accessibilityRole="button"
            accessibilityLabel="Forgot your password?"
            onPress={props.onShowForgotPasswordModal}
          >
            <Text style={styles.link}>Forgot your password?</Text>
          </Pressable>
        </>
      )}
      <ForgotPasswordModal
        visible={props.showForgotPasswordModal}
        email={props.forgottenPasswordEmail}
        isSubmitting={props.isSubmittingEmailAddress}
        error={props.forgottenPasswordError}
        onChangeEmail={props.updateForgottenEmail}
        onSubmit={props.onForgotPassword}
        onHide={props.onHideForgotPasswordModal}
      />
    </View>
  )
}

// The pressed look of the sign-in button; the theme has no colour of this value.
const SIGN_IN_PRESSED_BACKGROUND = "#8F48D9"

/**
 * The field boxes, the error line and the button share the width of 300, which keeps their edges
 * aligned in the centred form; change them together.
 */
const styles = StyleSheet.create({
  form: { alignItems: "center" },
  fieldBox: {
    width: 300,
    borderWidth: 1,
    borderColor: colors.controlEdge,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  firstFieldBox: { marginBottom: 24 },
  field: { fontSize: 16, color: colors.plBlack, paddingHorizontal: 12, paddingVertical: 12 },
  // The error's line is kept while there is none, so the form does not move when it shows.
  errorLine: { width: 300, minHeight: 28, paddingTop: 8 },
  error: { color: colors.lightRed, lineHeight: 20, textAlign: "center" },
  button: {
    width: 300,
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 9999,
    backgroundColor: colors.plTeal,
    alignItems: "center",
  },
  buttonPressed: { backgroundColor: SIGN_IN_PRESSED_BACKGROUND },
  buttonText: { color: colors.white, ...fonts.medium, fontSize: 16 },
  loading: { alignItems: "center", marginTop: 24 },
  loadingText: { color: colors.plTeal, ...fonts.medium, fontSize: 16, marginTop: 12 },
  link: {
    color: colors.plTeal,
    fontSize: 12,
    ...fonts.bold,
    lineHeight: 24,
    textAlign: "center",
    marginTop: 8,
  },
})
