/** The notification permissions the coach granted on the device. */
export interface NotificationPermissions {
  alert: boolean
  badge: boolean
  sound: boolean
}

/**
 * The calls the app makes into the iOS notification facility. A native module plugs in through
 * `setNotificationCenter` with an object of this shape.
 */
export interface NotificationCenter {
  checkPermissions(): Promise<NotificationPermissions>
  setApplicationIconBadgeNumber(count: number): void
  removeAllDeliveredNotifications(): void
}

/** What the default facility has been told; tests read and set it. */
export const memoryNotificationCenter = {
  permissions: { alert: false, badge: false, sound: false } as NotificationPermissions,
  badgeNumber: 0,
  deliveredCleared: 0,
}

/** The facility of the web and of tests, which keeps its state in `memoryNotificationCenter`. */
export const defaultNotificationCenter: NotificationCenter = {
  checkPermissions: async () => ({ ...memoryNotificationCenter.permissions }),
  setApplicationIconBadgeNumber: (count) => {
    memoryNotificationCenter.badgeNumber = count
  },
  removeAllDeliveredNotifications: () => {
    memoryNotificationCenter.deliveredCleared += 1
  },
}

let center: NotificationCenter = defaultNotificationCenter

/** Where the native notification facility plugs in. */
export function setNotificationCenter(next: NotificationCenter) {
  center = next
}

export function notificationCenter(): NotificationCenter {
  return center
}
