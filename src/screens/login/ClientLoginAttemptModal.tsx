import * as Linking from "expo-linking"
import { useEffect, useState } from "react"
import { Button, Modal, Platform, Pressable, StyleSheet, View } from "react-native"

import { colors, fonts, Icon, Text } from "../../ui"
import { CLIENT_URLS, isClientAppInstalled } from "./clientApp"
import { showAlert } from "./showAlert"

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
    <Modal transparent visible={visible} onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View style={styles.dimming} />
        <View
          testID="client-app-dialog"
          accessibilityViewIsModal
          style={[styles.card, Platform.OS === "android" ? null : styles.roundedCard]}
        >
          <Text style={styles.title}>Hey there 👋</Text>
          <Text style={styles.message}>{NO_COACH_ACCOUNT_TEXT}</Text>
          <View style={styles.button}>
            <Button
              testID="client-app-button"
              title={button.buttonText}
              accessibilityLabel={button.buttonText}
              disabled={button.url === ""}
              onPress={() => void openClientApp(button.url)}
            />
          </View>
          <Pressable
            testID="client-app-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            onPress={onClose}
            style={styles.close}
          >
            <Icon name="times" iconStyle="light" size={15} color={colors.plBlack} />
          </Pressable>
        </View>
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
  message: { textAlign: "center", marginBottom: 20 },
  button: { alignSelf: "center" },
  close: { position: "absolute", top: 10, right: 10, padding: 5 },
})
