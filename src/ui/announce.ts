import { AccessibilityInfo, Platform } from "react-native"

/**
 * Tells screen readers a message that just appeared. The web and Android hear it from the live
 * region or the alert it is drawn in; iOS has neither and VoiceOver is told directly.
 */
export function announce(message: string): void {
  if (message !== "" && Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message)
}
