import type { NotificationHost } from "./desktopNotifications"

/** Phones show their pushes through the push service; they have no desktop notifications. */
export function notificationHost(): NotificationHost | undefined {
  return undefined
}
