import * as Linking from "expo-linking"
import { Platform } from "react-native"

import { showAlert } from "../alert"

const IOS_APP_SETTINGS = "app-settings:"

function showCannotOpen() {
  showAlert("Error", "Don't know how to open app settings")
}

/**
 * Opens this app's page in the system settings, where the coach grants permissions and
 * notifications: Android's app details page, or the app's page in iOS's Settings app. Where it
 * cannot be opened (and in a browser, which has no such page) an "Error" alert says so.
 */
export async function openAppSettings(): Promise<void> {
  try {
    if (Platform.OS === "android") return await Linking.openSettings()
    if (Platform.OS === "ios" && (await Linking.canOpenURL(IOS_APP_SETTINGS))) {
      await Linking.openURL(IOS_APP_SETTINGS)
      return
    }
  } catch {
    // A settings page the system refuses to open is told as one it cannot open.
  }
  showCannotOpen()
}
