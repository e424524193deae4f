import { type ParamListBase, useFocusEffect } from "@react-navigation/native"
import type { NativeStackScreenProps } from "@react-navigation/native-stack"
import { useCallback, useRef, useState } from "react"
import { Image, KeyboardAvoidingView, Platform, StyleSheet, View } from "react-native"

import {
  AUTHENTICATION_ERROR_NAMES,
  RESET_PASSWORD_ERROR_MESSAGE,
} from "../../store/AuthenticationError"
import { useRootStoreOnceMade } from "../../store/RootStoreContext"
import { showAlert } from "../../ui/alert"
import { colors } from "../../ui/colors"
import { images } from "../../ui/images"
import { Screen } from "../../ui/Screen"
import { ClientLoginAttemptModal } from "./ClientLoginAttemptModal"
import { Login } from "./Login"

export type LoginScreenProps = NativeStackScreenProps<ParamListBase>

export const RESET_SENT_TITLE = "Check your email"

/** What the coach is told once a reset is asked for. */
export function resetSentMessage(email: string): string {
  return `If ${email} belongs to a Pacelyn coaching account, an email with instructions for resetting your password is on its way.`
}

/**
 * A thrown value can be anything, while the error state holds only an `Error` or null: a thrown
 * string "boom" becomes `new Error("boom")`, and a real error passes through unchanged.
 */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure))
}

/**
 * The signed-out branch's only screen: sign-in, password reset and the client-app redirect. A
 * fresh start draws it before the tree is made: it reads nothing of the tree while it draws (so
 * it observes nothing), and its requests wait for the tree.
 */
export function LoginScreen({ navigation, route }: LoginScreenProps) {
  const rootStoreOnceMade = useRootStoreOnceMade()
  const [email, setEmail] = useState("")
  const [password, setPassword] = useState("")
  const [isLoading, setIsLoading] = useState(false)
  const [error, setError] = useState<Error | null>(null)
  const [showClientLoginAttemptModal, setShowClientLoginAttemptModal] = useState(false)
  const [showForgotPasswordModal, setShowForgotPasswordModal] = useState(false)
  const [forgottenPasswordEmail, setForgottenPasswordEmail] = useState("")
  const [isSubmittingEmailAddress, setIsSubmittingEmailAddress] = useState(false)
  const [forgottenPasswordError, setForgottenPasswordError] = useState<Error | null>(null)
  // A key pressed twice before the form is redrawn must not start a second sign-in.
  const signingIn = useRef(false)
  // Counts the reset dialog's openings, so that an answer for a closed dialog is dropped.
  const resetDialog = useRef(0)

  useFocusEffect(
    useCallback(() => {
      setIsLoading(false)
    }, []),
  )

  const onLogin = async () => {
    if (signingIn.current) return
    signingIn.current = true
    setError(null)
    setIsLoading(true)
    try {
      const result = await (await rootStoreOnceMade()).login({ email, password })
      if (result.error) {
        setError(result.error)
        setIsLoading(false)
        if (result.error.name === AUTHENTICATION_ERROR_NAMES.NO_COACH_ACCOUNT) {
          setShowClientLoginAttemptModal(true)
        }
        return
      }
      // Sign-in opened for a screen's address goes on to that screen.
      const next = (route.params as { next?: string } | undefined)?.next
      navigation.navigate("DashboardNavigator", next ? { next } : undefined)
    } catch (failure) {
      setError(asError(failure))
      setIsLoading(false)
    } finally {
      signingIn.current = false
    }
  }

  const onHideForgotPasswordModal = () => {
    resetDialog.current += 1
    setForgottenPasswordEmail("")
    setForgottenPasswordError(null)
    setIsSubmittingEmailAddress(false)
    setShowForgotPasswordModal(false)
  }

  const onForgotPassword = async () => {
    const dialog = resetDialog.current
    setForgottenPasswordError(null)
    setIsSubmittingEmailAddress(true)
    let failure: Error | null
    try {
      failure = (await (await rootStoreOnceMade()).resetPassword(forgottenPasswordEmail)).error
    } catch {
      failure = new Error(RESET_PASSWORD_ERROR_MESSAGE)
    }
    if (dialog !== resetDialog.current) return
    if (failure) {
      setForgottenPasswordError(failure)
      setIsSubmittingEmailAddress(false)
      return
    }
    onHideForgotPasswordModal()
    // The service answers alike for unknown addresses, so the note says what holds either way.
    showAlert(RESET_SENT_TITLE, resetSentMessage(forgottenPasswordEmail.trim()))
  }

  return (
    <View testID="login-screen" style={styles.container}>
      <Image source={images.loginBg} resizeMode="cover" style={styles.background} />
      <Screen backgroundColor={colors.transparent} style={styles.screen}>
        <KeyboardAvoidingView
          behavior={Platform.OS === "ios" ? "padding" : undefined}
          style={styles.keyboardAvoiding}
        >
          {/* The logo is the screen's title. */}
          <View accessibilityRole="header">
            <Image
              source={images.corvanaLogo}
              accessibilityRole="image"
              accessibilityLabel="Corvana"
              style={styles.logo}
            />
          </View>
          <Login
            email={email}
            password={password}
            isLoading={isLoading}
            error={error}
            showForgotPasswordModal={showForgotPasswordModal}
            forgottenPasswordEmail={forgottenPasswordEmail}
            isSubmittingEmailAddress={isSubmittingEmailAddress}
            forgottenPasswordError={forgottenPasswordError}
            updateEmail={setEmail}
            updatePassword={setPassword}
            updateForgottenEmail={setForgottenPasswordEmail}
            onLogin={() => void onLogin()}
            onShowForgotPasswordModal={() => setShowForgotPasswordModal(true)}
            onForgotPassword={() => void onForgotPassword()}
            onHideForgotPasswordModal={onHideForgotPasswordModal}
          />
          <View
            testID="login-spacer"
            style={Platform.OS === "android" ? styles.androidSpacer : styles.spacer}
          />
        </KeyboardAvoidingView>
      </Screen>
      <ClientLoginAttemptModal
        visible={showClientLoginAttemptModal}
        onClose={() => setShowClientLoginAttemptModal(false)}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  // Sized to the screen, not to the picture, which is larger than any window.
  background: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  screen: { backgroundColor: colors.transparent, alignItems: "center" },
  keyboardAvoiding: { flex: 1, justifyContent: "center" },
  logo: { width: 275, height: 275, marginTop: -100, alignSelf: "center" },
  // Keep the form above the keyboard, which Android does not make room for.
  spacer: { height: 60 },
  androidSpacer: { height: 100 },
})
