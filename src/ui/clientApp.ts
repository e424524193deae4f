import { Linking, Platform } from "react-native"

import { settings } from "../config/settings"

/** Where the service's client app is found. */
export const CLIENT_URLS = {
  /** The client app's own address scheme; opening it starts the client app. */
  iOS: "plclient://app",
  /** The client app's page in Apple's App Store. */
  appStore: settings.clientAppStoreUrl,
  /** The service's web app. */
  webApp: settings.webAppUrl,
} as const

/**
 * Whether the client app is installed: whether the platform can open its address. Never on
 * Android, where the web app is offered instead, nor in a browser, which cannot tell.
 */
export async function isClientAppInstalled(): Promise<boolean> {
  if (Platform.OS === "android" || Platform.OS === "web") return false
  try {
    return await Linking.canOpenURL(CLIENT_URLS.iOS)
  } catch {
    // iOS refuses the question when the scheme is not declared; the app then cannot be opened.
    return false
  }
}
