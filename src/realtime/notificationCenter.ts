/** The calls the app makes into the iOS notification facility. */
export interface NotificationCenter {
  checkPermissions(): Promise<{ alert: boolean; badge: boolean; sound: boolean }>
  setApplicationIconBadgeNumber(count: number): void
  removeAllDeliveredNotifications(): void
}

/** What the default facility has been told; tests read and set it. */
export const memoryNotificationCenter = {
  permissions: { alert: false, badge: false, sound: false },
  badgeNumber: 0,
  deliveredCleared: 0,
}

const defaultCenter: NotificationCenter = {
  checkPermissions: async () => ({ ...memoryNotificationCenter.permissions }),
  setApplicationIconBadgeNumber: (count) => {
    memoryNotificationCenter.badgeNumber = count
  },
  removeAllDeliveredNotifications: () => {
    memoryNotificationCenter.deliveredCleared += 1
  },
}

let center: NotificationCenter = defaultCenter

/** Where the native notification facility plugs in. */
export function setNotificationCenter(next: NotificationCenter) {
  center = next
}

export function notificationCenter(): NotificationCenter {
  return center
}
