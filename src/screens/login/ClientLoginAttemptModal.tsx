import { useEffect, useState } from "react"
import { Linking, Modal, Platform, StyleSheet, View } from "react-native"

import { showAlert } from "../../ui/alert"
import { CLIENT_URLS, isClientAppInstalled } from "../../ui/clientApp"
import { CloseButton } from "../../ui/CloseButton"
import { DialogButton } from "../../ui/DialogButton"
import { dialogStyles } from "../../ui/dialogStyles"
import { Text } from "../../ui/Text"

export interface ClientLoginAttemptModalProps {
  visible: boolean
  onClose: () => void
}

interface ClientAppButton {
  buttonText: string
  url: string
}

/** The button that leads a client to the client app on this device. */
export async function chooseClientAppButton(): Promise<ClientAppButton> {
  if (Platform.OS === "android") return { url: CLIENT_URLS.webApp, buttonText: "Open Web App" }
  // One answer decides both, so that the label always tells what the address does.
  return (await isClientAppInstalled())
    ? { url: CLIENT_URLS.iOS, buttonText: "Open Client App" }
    : { url: CLIENT_URLS.appStore, buttonText: "Download Client App" }
}

/** Opens the address: on phones the app that handles it, in a browser a new tab beside the app's. */
async function openClientApp(url: string) {
  try {
    await Linking.openURL(url)
  } catch {
    showAlert("Error", `Can't Open: ${url}`)
  }
}

const NO_COACH_ACCOUNT_TEXT =
  "We can't find an active coach account for you. Are you looking for our client app?"

/** Points a client who tried to sign in here to the client app. */
export function ClientLoginAttemptModal({ visible, onClose }: ClientLoginAttemptModalProps) {
  const [button, setButton] = useState<ClientAppButton>({ buttonText: "", url: "" })

  // Decided once, when the sign-in screen is created, not each time the dialog shows.
  useEffect(() => {
    let current = true
    void chooseClientAppButton().then((chosen) => {
      if (current) setButton(chosen)
    })
    return () => {
      current = false
    }
  }, [])

  return (
    <Modal transparent visible={visible} onRequestClose={onClose} aria-label="Hey there">
      <View style={dialogStyles.overlay}>
        <View style={dialogStyles.dimming} />
        <View
          testID="client-app-dialog"
          accessibilityViewIsModal
          style={[dialogStyles.card, Platform.OS === "android" ? null : dialogStyles.roundedCard]}
        >
          <Text style={dialogStyles.title}>Hey there 👋</Text>
          <Text style={styles.message}>{NO_COACH_ACCOUNT_TEXT}</Text>
          <View style={dialogStyles.buttons}>
            <DialogButton
              testID="client-app-button"
              title={button.buttonText}
              primary
              disabled={button.url === ""}
              onPress={() => void openClientApp(button.url)}
            />
          </View>
          <CloseButton testID="client-app-close" onPress={onClose} style={dialogStyles.close} />
        </View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  message: { textAlign: "center", marginBottom: 20 },
})
