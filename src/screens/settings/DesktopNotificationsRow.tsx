import { useState } from "react"
import { Pressable, StyleSheet, View } from "react-native"

import { desktopNotifications, type DesktopPermission } from "../../realtime/desktopNotifications"
import { colors, fonts, Text } from "../../ui"
import { rowTextStyle, SettingsRow } from "./SettingsRow"

/** What the row says under its label for each answer of the browser. */
const HINTS: Record<Exclude<DesktopPermission, "default">, string> = {
  granted: "On: this browser shows your clients' messages and activity while you are away.",
  denied:
    "Blocked in this browser. To allow them, open the site settings (the icon left of the " +
    "address) and set Notifications to Allow.",
  unsupported: "This browser cannot show notifications.",
}

/**
 * The web's row for system notifications. The browser is asked only when the coach presses
 * "Turn on", never on its own; what it answered stays shown.
 */
export function DesktopNotificationsRow() {
  const [permission, setPermission] = useState(() => desktopNotifications.permission)
  const turnOn = async () => {
    try {
      setPermission(await desktopNotifications.requestPermission())
    } catch {
      // A browser that throws rather than answer leaves the choice as it was.
      setPermission(desktopNotifications.permission)
    }
  }
  return (
    <SettingsRow
      testID="settings-row-desktop-notifications"
      accessory={
        permission === "default" ? (
          <Pressable
            testID="settings-desktop-notifications-turn-on"
            accessibilityRole="button"
            accessibilityLabel="Turn on desktop notifications"
            onPress={() => void turnOn()}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Turn on</Text>
          </Pressable>
        ) : null
      }
    >
      <View>
        <Text style={rowTextStyle}>Desktop notifications</Text>
        {permission !== "default" ? (
          <Text testID={`settings-desktop-notifications-${permission}`} style={styles.hint}>
            {HINTS[permission]}
          </Text>
        ) : null}
      </View>
    </SettingsRow>
  )
}

const styles = StyleSheet.create({
  button: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: colors.blue,
  },
  buttonText: { fontSize: 14, color: colors.white, ...fonts.medium },
  hint: { marginTop: 4, fontSize: 13, color: colors.grayText },
})
