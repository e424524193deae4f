import { Platform } from "react-native"
import { initialWindowMetrics } from "react-native-safe-area-context"

export type DeviceType = "iphone" | "iphonex" | "android"

/**
 * The kind of phone the app runs on. An iPhone of the X family is told by the home indicator's
 * inset that the platform reports for the window at start-up. Every other platform counts as "android".
 */
export function getDeviceType(): DeviceType {
  if (Platform.OS !== "ios") return "android"
  const bottomInset = initialWindowMetrics?.insets.bottom ?? 0
  return bottomInset > 0 && !Platform.isPad ? "iphonex" : "iphone"
}
