import type { NotificationHost, ShownNotification } from "./desktopNotifications"

/** The browser's Notification API, or none in a browser that has it not. */
export function notificationHost(): NotificationHost | undefined {
  if (typeof window === "undefined" || typeof window.Notification !== "function") return undefined
  return {
    permission: () => window.Notification.permission,
    requestPermission: () => window.Notification.requestPermission(),
    show(title, options): ShownNotification | undefined {
      try {
        return new window.Notification(title, options)
      } catch {
        // Some browsers (Chrome on Android) show notifications from a service worker only.
        return undefined
      }
    },
    isHidden: () => document.visibilityState === "hidden",
    focus: () => window.focus(),
  }
}
