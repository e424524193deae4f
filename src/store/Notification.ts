import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import type { Client } from "./Client"
import { getRootStore } from "./getRootStore"
import type { Trainer } from "./Trainer"

/** A server record of client activity the coach follows: a completed workout or a comment. */
export const NotificationModel = types
  .model("Notification", {
    // A plain number rather than an identifier: the state tree keeps a lookup entry for every
    // identifier, and nothing refers to a notification but by its id in the store's map.
    id: types.number,
    body: types.maybe(types.string),
    clientId: types.maybe(types.number),
    createdAt: types.string,
    event: types.string,
    notifiableId: types.number,
    notifiedAt: types.string,
    notifiableType: types.string,
    read: types.boolean,
    targetId: types.number,
    targetType: types.string,
    title: types.optional(types.maybeNull(types.string), null),
    trainerId: types.maybe(types.number),
    updatedAt: types.maybe(types.string),
  })
  .views((self) => ({
    get client(): Client | undefined {
      if (self.clientId === undefined) return undefined
      return getRootStore(self).clientStore.clients.get(String(self.clientId))
    },
    get trainer(): Trainer | undefined {
      if (self.trainerId === undefined) return undefined
      return getRootStore(self).trainerStore.trainers.get(String(self.trainerId))
    },
  }))
  .actions((self) => ({
    setRead(value: boolean) {
      self.read = value
    },
  }))

export interface Notification extends Instance<typeof NotificationModel> {}
export interface NotificationSnapshotIn extends SnapshotIn<typeof NotificationModel> {}
