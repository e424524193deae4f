/*
 * Draws the dialog in which a coach asks for a password-reset email, from props alone. Typing goes
 * out through `onChangeEmail` and comes back as `email`; a submit goes out through `onSubmit`, and
 * its progress and outcome come back as `isSubmitting` and `error`. One check decides for both the
 * button and the keyboard whether a submit may go out.
 */
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, TextInput, View } from "react-native"

import { CloseButton } from "../../ui/CloseButton"
import { colors } from "../../ui/colors"
import { DialogButton } from "../../ui/DialogButton"
import { dialogStyles } from "../../ui/dialogStyles"
import { LiveMessage } from "../../ui/LiveMessage"
import { Text } from "../../ui/Text"
import { emailFieldProps } from "./emailFieldProps"

export interface ForgotPasswordModalProps {
  visible: boolean
  /**
   * The field shows exactly this, so typed text stays only if the owner passes it back after
   * `onChangeEmail`.
   */
  email: string
  /**
   * Holds back a second submit, while Cancel and the close button stay usable.
   */
  isSubmitting: boolean
  error: Error | null
  onChangeEmail: (email: string) => void
  onSubmit: () => void
  /**
   * Called by Cancel, the close button and the platform's back action alike; the dialog goes away
   * only once the owner sets `visible` to false.
   */
  onHide: () => void
}

const TITLE = "Forgot your password? 🤦‍♀️"

const INTRODUCTION =
  "No worries! It happens to the best of us!\n\nEnter the email address associated with your Pacelyn coaching account and we'll email you instructions for resetting your password."

/** Whether a reset can be asked for: an address is typed (blanks alone are none) and none is running. */
export function canSubmitForgottenEmail(email: string, isSubmitting: boolean) {
  return email.trim() !== "" && !isSubmitting
}

/** The password-reset dialog; it shows what it is given and holds no state of its own. */
export function ForgotPasswordModal({
  visible,
  email,
  isSubmitting,
  error,
  onChangeEmail,
  onSubmit,
  onHide,
}: ForgotPasswordModalProps) {
  const canSubmit = canSubmitForgottenEmail(email, isSubmitting)
  return (
    <Modal transparent visible={visible} onRequestClose={onHide} aria-label="Forgot your password?">
      <View style={dialogStyles.overlay}>
        <View style={dialogStyles.dimming} />
        <KeyboardAvoidingView behavior="position" style={dialogStyles.cardHolder}>
          <View
            testID="forgot-password-dialog"
            accessibilityViewIsModal
            style={[dialogStyles.card, Platform.OS === "android" ? null : dialogStyles.roundedCard]}
          >
            <Text style={dialogStyles.title}>{TITLE}</Text>
            <Text style={styles.introduction}>{INTRODUCTION}</Text>
            <TextInput
              testID="forgot-password-email"
              {...emailFieldProps}
              value={email}
              onChangeText={onChangeEmail}
              onSubmitEditing={() => {
                // The keyboard's submit key does not pass through the button, so its `disabled`
                // does not cover this path and the check is needed again.
                if (canSubmit) onSubmit()
              }}
              style={styles.field}
            />
            <View style={[dialogStyles.buttons, styles.buttons]}>
              <DialogButton testID="forgot-password-cancel" title="Cancel" onPress={onHide} />
              <DialogButton
                testID="forgot-password-submit"
                title="Submit"
                primary
                disabled={!canSubmit}
                onPress={onSubmit}
              />
            </View>
            <CloseButton
              testID="forgot-password-close"
              onPress={onHide}
              style={dialogStyles.close}
            />
            <LiveMessage
              testID="forgot-password-error"
              message={error?.message ?? ""}
              textStyle={styles.error}
            />
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  introduction: { textAlign: "center", marginBottom: 20 },
  field: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.controlEdge,
    paddingHorizontal: 10,
    fontSize: 16,
    color: colors.plBlack,
  },
  buttons: { marginTop: 20 },
  error: { color: colors.lightRed, textAlign: "center", marginTop: 15 },
})
