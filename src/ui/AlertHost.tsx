import { useSyncExternalStore } from "react"
import { Modal, Platform, StyleSheet, View } from "react-native"

import { dismissAlert, pendingAlerts, subscribeAlerts } from "./alert"
import { DialogButton } from "./DialogButton"
import { dialogStyles } from "./dialogStyles"
import { Text } from "./Text"

/**
 * Draws the web's alerts one at a time, as the app's own dialog; phones use the platform's.
 * Escape closes an alert as its cancel button would.
 */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, pendingAlerts, pendingAlerts)
  const current = alerts[0]
  if (Platform.OS !== "web" || !current) return null
  const cancel = current.buttons.find((button) => button.style === "cancel")
  const close = () => dismissAlert(current, cancel)
  return (
    <Modal transparent visible onRequestClose={close} aria-label={current.title}>
      <View style={dialogStyles.overlay}>
        <View style={dialogStyles.dimming} />
        <View
          testID="alert-dialog"
          // A dialog that asks for an answer: the role that both announces it and may be modal.
          role="alertdialog"
          accessibilityViewIsModal
          aria-modal
          aria-label={current.title}
          style={[dialogStyles.card, dialogStyles.roundedCard]}
        >
          <Text style={dialogStyles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <DialogButton
                key={`${index}-${button.text}`}
                testID={`alert-button-${button.text}`}
                title={button.text}
                primary={button.style !== "cancel" && index === current.buttons.length - 1}
                onPress={() => dismissAlert(current, button)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  message: { textAlign: "center", marginBottom: 10 },
  buttons: {
    flexDirection: "row",
    justifyContent: "flex-end",
    flexWrap: "wrap",
    gap: 8,
    marginTop: 10,
  },
})
