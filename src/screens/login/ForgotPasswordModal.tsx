import {
  Button,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from "react-native"

import { colors, fonts, Icon, Text } from "../../ui"

export interface ForgotPasswordModalProps {
  visible: boolean
  email: string
  isSubmitting: boolean
  error: Error | null
  onChangeEmail: (email: string) => void
  onSubmit: () => void
  onHide: () => void
}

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
    <Modal transparent visible={visible} onRequestClose={onHide}>
      <View style={styles.overlay}>
        <View style={styles.dimming} />
        <KeyboardAvoidingView behavior="position">
          <View
            testID="forgot-password-dialog"
            accessibilityViewIsModal
            style={[styles.card, Platform.OS === "android" ? null : styles.roundedCard]}
          >
            <Text style={styles.title}>Forgot your password? 🤦‍♀️</Text>
            <Text style={styles.introduction}>{INTRODUCTION}</Text>
            <TextInput
              testID="forgot-password-email"
              accessibilityLabel="Email"
              placeholder="Email"
              placeholderTextColor={colors.mediumGray}
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={onChangeEmail}
              onSubmitEditing={() => {
                if (canSubmit) onSubmit()
              }}
              style={styles.field}
            />
            <View style={styles.buttons}>
              <Button
                testID="forgot-password-cancel"
                title="Cancel"
                accessibilityLabel="Cancel"
                onPress={onHide}
              />
              <Button
                testID="forgot-password-submit"
                title="Submit"
                accessibilityLabel="Submit"
                disabled={!canSubmit}
                onPress={onSubmit}
              />
            </View>
            <Pressable
              testID="forgot-password-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              onPress={onHide}
              style={styles.close}
            >
              <Icon name="times" iconStyle="light" size={15} color={colors.plBlack} />
            </Pressable>
            {error ? (
              <Text testID="forgot-password-error" style={styles.error}>
                {error.message}
              </Text>
            ) : null}
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: "center" },
  dimming: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
    opacity: 0.5,
  },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 15,
    padding: 20,
    paddingTop: 30,
  },
  roundedCard: { borderRadius: 10 },
  title: { fontSize: 16, ...fonts.medium, textAlign: "center", marginBottom: 10 },
  introduction: { textAlign: "center", marginBottom: 20 },
  field: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.lightGray,
    paddingHorizontal: 10,
    fontSize: 16,
    color: colors.plBlack,
  },
  buttons: { flexDirection: "row", justifyContent: "space-evenly", marginTop: 20 },
  close: { position: "absolute", top: 10, right: 10, padding: 5 },
  error: { color: colors.lightRed, textAlign: "center", marginTop: 15 },
})
