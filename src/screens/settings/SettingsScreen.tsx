import type { NavigationProp, ParamListBase } from "@react-navigation/native"
import { observer } from "mobx-react-lite"
import { useEffect, useRef, useState } from "react"
import { Platform, ScrollView, StyleSheet, Switch } from "react-native"

import { appVersionLabel } from "../../config/appVersion"
import { settings } from "../../config/settings"
import { contactSupport } from "../../instrumentation"
import { useRootStore } from "../../store/RootStoreContext"
import type { Trainer } from "../../store/Trainer"
import { CLIENT_URLS, colors, fonts, isClientAppInstalled, showAlert, Text } from "../../ui"
// From its own module: the composer's index also brings the chat list and its runtimes.
import { openAppSettings } from "../../ui/composer/openAppSettings"
import { DesktopNotificationsRow } from "./DesktopNotificationsRow"
import { HyperLink } from "./HyperLink"
import { MiniProfile } from "./MiniProfile"
import {
  NOTIFICATION_SWITCHES,
  notificationSettingName,
  type NotificationShortKey,
} from "./notificationSettings"
import { SettingsGroup } from "./SettingsGroup"
import { rowTextStyle, SettingsRow } from "./SettingsRow"
import { WebViewModal } from "./WebViewModal"

export interface SettingsScreenProps {
  navigation: Pick<NavigationProp<ParamListBase>, "navigate">
}

/**
 * Whether the coach may choose push events here: iOS asks for permission first; Android needs
 * none, and the web has none to ask for while the choices set what the coach's phones receive.
 */
function showsNotificationSwitches(trainer: Trainer | null): boolean {
  return Platform.OS !== "ios" || trainer?.pushNotificationsEnabled === true
}

/** react-native-web draws a switch that is on with colours of its own unless told these. */
const WEB_SWITCH_COLORS = Platform.OS === "web" ? { activeThumbColor: colors.white } : {}

/** What "Log out" warns of: the unsent messages and comments that signing out drops. */
export function logoutWarning(unsent: number): string {
  if (unsent === 0) return "You can sign in again at any time."
  const what =
    unsent === 1
      ? "1 message or comment that has not been sent"
      : `${unsent} messages or comments that have not been sent`
  return `${what} will be lost.`
}

/** The signed-in coach, their push events, the links out, support and sign-out. */
export const SettingsScreen = observer(function SettingsScreen({
  navigation,
}: SettingsScreenProps) {
  const rootStore = useRootStore()
  const [canOpenClientApp, setCanOpenClientApp] = useState(false)
  const [showWhatsNew, setShowWhatsNew] = useState(false)
  const signingOut = useRef(false)

  // Asked once, when the screen is first shown.
  useEffect(() => {
    let current = true
    const setupCanOpenClientAppState = async () => {
      const installed = await isClientAppInstalled()
      if (current) setCanOpenClientApp(installed)
    }
    void setupCanOpenClientAppState()
    return () => {
      current = false
    }
  }, [])

  const user = rootStore.currentUser
  // Between sign-out and the switch to the signed-out branch there is nobody to show.
  if (!user) return null
  const trainer = user.trainer
  const notificationSettings = trainer?.settings

  const onNotificationChange = (value: boolean, shortKey: NotificationShortKey) => {
    void rootStore.trainerStore.updateSettings({ [notificationSettingName(shortKey)]: value })
  }

  const onContactSupport = () => {
    if (trainer) contactSupport(trainer)
  }

  // Signing out empties the device: what did not go out is lost, so the coach is told first.
  const confirmLogout = () => {
    const unsent = rootStore.messageStore.unsentCount + rootStore.commentStore.unsentCount
    showAlert("Log out?", logoutWarning(unsent), [
      { text: "Cancel", style: "cancel" },
      { text: "Log out", style: "destructive", onPress: () => void onLogout() },
    ])
  }

  const onLogout = async () => {
    // A second press while signing out would sign out a user that is already gone.
    if (signingOut.current) return
    signingOut.current = true
    try {
      await user.logout()
      navigation.navigate("GuestNavigator")
    } finally {
      signingOut.current = false
    }
  }

  return (
    <ScrollView testID="settings-screen" style={styles.screen}>
      <MiniProfile user={user} />
      <SettingsGroup title="PUSH NOTIFICATIONS" testID="settings-push-notifications">
        {showsNotificationSwitches(trainer) ? (
          NOTIFICATION_SWITCHES.map(({ label, shortKey }) => (
            <SettingsRow
              key={shortKey}
              label={label}
              testID={`settings-row-${shortKey}`}
              accessory={
                <Switch
                  testID={`settings-switch-${shortKey}`}
                  accessibilityLabel={label}
                  value={notificationSettings?.[notificationSettingName(shortKey)] === true}
                  onValueChange={(value) => onNotificationChange(value, shortKey)}
                  trackColor={{ true: colors.plTeal, false: colors.controlEdge }}
                  thumbColor={colors.white}
                  {...WEB_SWITCH_COLORS}
                />
              }
            />
          ))
        ) : (
          // Once the coach allows notifications and comes back, the switches take its place.
          <SettingsRow
            label="Enable Push Notifications"
            testID="settings-enable-push"
            onPress={() => void openAppSettings()}
          />
        )}
        {/* The switches choose what reaches the coach; in a browser, this lets it be shown. */}
        {Platform.OS === "web" ? <DesktopNotificationsRow /> : null}
      </SettingsGroup>
      <SettingsGroup title="OTHER" testID="settings-other">
        {canOpenClientApp ? (
          <SettingsRow testID="settings-open-client-app">
            <HyperLink style={rowTextStyle} title="Open Client App" url={CLIENT_URLS.iOS} />
          </SettingsRow>
        ) : null}
        <SettingsRow
          label="Contact Support"
          testID="settings-contact-support"
          onPress={onContactSupport}
        />
        <SettingsRow
          label="What's New"
          testID="settings-whats-new"
          onPress={() => setShowWhatsNew(true)}
        />
        <SettingsRow testID="settings-terms">
          <HyperLink style={rowTextStyle} title="Terms and Policies" url={settings.termsUrl} />
        </SettingsRow>
        <SettingsRow
          label="Log out"
          labelStyle={styles.logOut}
          testID="settings-logout"
          onPress={confirmLogout}
        />
      </SettingsGroup>
      <Text testID="settings-version" style={styles.version}>
        {appVersionLabel()}
      </Text>
      <WebViewModal
        visible={showWhatsNew}
        url={settings.releaseNotesUrl}
        title="What's New"
        onClose={() => setShowWhatsNew(false)}
      />
    </ScrollView>
  )
})

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  logOut: { color: colors.lightRed },
  version: {
    marginVertical: 24,
    textAlign: "center",
    fontSize: 12,
    ...fonts.regular,
    color: colors.darkGray,
  },
})
