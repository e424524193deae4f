import { observer } from "mobx-react-lite"
import { StyleSheet } from "react-native"

import { connectionState, type ConnectionStatus } from "../../realtime/connectionState"
import { colors, fonts, LiveMessage } from "../../ui"

const MESSAGES: Record<ConnectionStatus, string> = {
  connected: "",
  reconnecting: "Reconnecting…",
  offline: "You're offline",
}

/**
 * A slim line over the inbox and the chat while the link to the service is lost, so that the
 * coach knows that what they see may be behind; screen readers hear it once, politely.
 */
export const ConnectionBanner = observer(function ConnectionBanner() {
  const message = MESSAGES[connectionState.status]
  return (
    <LiveMessage
      message={message}
      testID="connection-banner"
      style={message !== "" ? styles.banner : null}
      textStyle={styles.text}
    />
  )
})

const styles = StyleSheet.create({
  banner: { paddingVertical: 4, paddingHorizontal: 12, backgroundColor: colors.grayText },
  text: { fontSize: 13, textAlign: "center", color: colors.white, ...fonts.regular },
})
