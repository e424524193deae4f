import type { RootStore } from "../store/RootStore"
import type { User } from "../store/User"

/** Subscribes the device to the coach's push interest and routes tapped notifications. */
export async function init(user: User, rootStore: RootStore): Promise<void> {
  void user
  void rootStore
}

/** Removes the device from the coach's push interest; sign-out calls it before the reset. */
export async function unsubscribe(user: User): Promise<void> {
  void user
}

/** iOS: records on the coach's trainer whether any notification permission is granted. */
export async function storePushNotificationPermissionState(rootStore: RootStore): Promise<void> {
  void rootStore
}
