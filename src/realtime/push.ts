import { Platform } from "react-native"

import { settings } from "../config/settings"
import type { RootStore } from "../store/RootStore"
import type { User } from "../store/User"
import { notificationCenter, type NotificationPermissions } from "./notificationCenter"
import { handleNotification } from "./notificationRouting"
import { pushClient } from "./pushClient"
import { log } from "./trace"

export { log }

/** The push interest of a coach: the only one the app subscribes to. */
export const interestOf = (trainerId: number) => `production-trainer_${trainerId}`

/** Removes the listeners of the running push set-up; empty when none runs. */
let detach: () => void = () => {}

/**
 * Subscribes the device to the coach's push interest once it has registered with the push
 * service, and routes tapped notifications. A second call replaces the listeners of the first,
 * so that a former coach's interest is never subscribed again.
 */
export function init(user: User, rootStore: RootStore): void {
  if (user.trainerId === null) throw new Error("Push notifications need a coach with a trainer.")
  const interest = interestOf(user.trainerId)
  const client = pushClient()
  log("PN :: init", {
    interest,
    debugInterest: `debug-${interest}`,
    instanceId: settings.pushInstanceId,
  })
  client.setInstanceId(settings.pushInstanceId)
  detach()
  const android = Platform.OS === "android"

  log("PN :: handleRegistration")
  const removers = [
    client.on("registered", () => {
      log("PN :: registered")
      log("PN :: subscribe", { interest })
      client.subscribe(
        interest,
        (statusCode, response) => log("PN :: subscribe :: error", { statusCode, response }),
        android ? () => log("PN :: subscribe - success") : undefined,
      )
    }),
    client.on("notification", (notification) => handleNotification(notification, rootStore)),
  ]
  if (android) {
    removers.push(
      client.setOnSubscriptionsChangedListener((interests) =>
        log("PN :: onSubscriptionsChanged", { interests }),
      ),
    )
  }
  detach = () => {
    removers.forEach((remove) => remove())
    detach = () => {}
  }
}

/**
 * Takes the device off the coach's interest; sign-out calls it before the stores are emptied.
 * The push service's answer is only traced, so sign-out does not wait for it. The listeners of
 * `init` go too: a later registration must not subscribe the former coach again.
 */
export async function unsubscribe(user: User): Promise<void> {
  detach()
  if (user.trainerId === null) return
  const interest = interestOf(user.trainerId)
  pushClient().unsubscribe(
    interest,
    () => log("PN :: unsubscribe success", { interest }),
    () => log("PN :: unsubscribe error", { interest }),
  )
}

/**
 * iOS: records on the signed-in coach's trainer whether the device allows notifications, that
 * is whether any of alert, badge or sound is granted. On other platforms nothing is stored.
 */
export async function storePushNotificationPermissionState(rootStore: RootStore): Promise<void> {
  if (Platform.OS !== "ios") return
  const session = rootStore.session
  let permissions: NotificationPermissions
  try {
    permissions = await notificationCenter().checkPermissions()
  } catch {
    // Without an answer the stored flag stays as it was.
    return
  }
  // An answer that comes after sign-out is not the next coach's to keep.
  const trainer = session.ended ? undefined : rootStore.currentUser?.trainer
  if (!trainer) return
  trainer.updatePushNotificationsEnabled(
    Boolean(permissions.alert || permissions.badge || permissions.sound),
  )
}
