import type { SettingName } from "../../store/Settings"

/** The push events a coach can choose, as the switches show them. */
export const NOTIFICATION_SWITCHES = [
  { label: "Client completes a workout", shortKey: "workoutCompleted" },
  { label: "Client comments on a workout", shortKey: "newComment" },
  { label: "Client sends a message", shortKey: "newMessage" },
] as const

export type NotificationShortKey = (typeof NOTIFICATION_SWITCHES)[number]["shortKey"]

/** The settings field of a switch: "workoutCompleted" is `mobileNotificationsWorkoutCompleted`. */
export function notificationSettingName(shortKey: NotificationShortKey): SettingName {
  return `mobileNotifications${shortKey.charAt(0).toUpperCase()}${shortKey.slice(1)}` as SettingName
}
