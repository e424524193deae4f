/*
 * Describes a coach account as the tree stores it, and derives from it the linked user and the
 * inbox filter. The user is held only as a number and looked up in the root's user store, so the
 * trainer carries no copy of it.
 */
import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { getRootStore } from "./getRootStore"
import { SettingsModel } from "./Settings"
import type { User } from "./User"

/** A coach account; the signed-in coach's own trainer is reached through the current user. */
export const TrainerModel = types
  .model("Trainer", {
    id: types.identifierNumber,
    activeClientsCount: types.number,
    activeClientSubscriptionCount: types.number,
    hasCompletedOnboarding: types.boolean,
    inTrialPeriod: types.maybe(types.boolean),
    pushNotificationsEnabled: types.maybe(types.boolean),
    settings: types.maybe(SettingsModel),
    userId: types.maybe(types.number),
  })
  .views((self) => ({
    get user(): User | undefined {
      if (self.userId === undefined) return undefined
      // Map keys are strings, so user 1 is found under "1"; an id with no stored user gives
      // undefined too.
      return getRootStore(self).userStore.users.get(String(self.userId))
    },
    get showOnlyUnreadConvos(): boolean {
      // A trainer without settings reads as false.
      return self.settings?.conversationShowUnreads === true
    },
  }))
  .actions((self) => ({
    updatePushNotificationsEnabled(value: boolean) {
      self.pushNotificationsEnabled = value
    },
  }))

export interface Trainer extends Instance<typeof TrainerModel> {}
export interface TrainerSnapshotIn extends SnapshotIn<typeof TrainerModel> {}
