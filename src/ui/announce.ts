import { AccessibilityInfo, Platform } from "react-native"

/** The web's one hidden live region, which says what `announce` is given. */
let webRegion: HTMLElement | undefined

function sayOnTheWeb(message: string) {
  if (typeof document === "undefined") return
  if (!webRegion) {
    webRegion = document.createElement("div")
    webRegion.setAttribute("role", "status")
    webRegion.setAttribute("aria-live", "polite")
    webRegion.setAttribute("data-testid", "announcer")
    // Seen by screen readers only.
    Object.assign(webRegion.style, {
      position: "absolute",
      width: "1px",
      height: "1px",
      overflow: "hidden",
      clip: "rect(0 0 0 0)",
      whiteSpace: "nowrap",
    })
    document.body.appendChild(webRegion)
  }
  const region = webRegion
  // Emptied first, so that the same message twice is said twice.
  region.textContent = ""
  setTimeout(() => {
    region.textContent = message
  }, 50)
}

/**
 * Tells screen readers a message that just appeared outside any live region or alert, such as
 * a send that failed: iOS and Android say it directly, the web through a hidden live region.
 */
export function announce(message: string): void {
  if (message === "") return
  if (Platform.OS === "web") sayOnTheWeb(message)
  else AccessibilityInfo.announceForAccessibility(message)
}

/**
 * Tells screen readers a message drawn in a live region or an alert, which the web and Android
 * say by themselves; iOS has neither and VoiceOver is told directly.
 */
export function announceOutsideLiveRegions(message: string): void {
  if (message !== "" && Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message)
}
