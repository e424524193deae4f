import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import type { Client } from "./Client"
import { getRootStore } from "./getRootStore"
import type { Trainer } from "./Trainer"

export const UserModel = types
  .model("User", {
    id: types.identifierNumber,
    email: types.optional(types.maybeNull(types.string), null),
    firstName: types.string,
    lastName: types.string,
    isOnline: false,
    demo: false,
    imageId: types.optional(types.maybeNull(types.number), null),
    clientId: types.optional(types.maybeNull(types.number), null),
    trainerId: types.optional(types.maybeNull(types.number), null),
  })
  .views((self) => ({
    get trainer(): Trainer | null {
      if (self.trainerId === null) return null
      return getRootStore(self).trainerStore.trainers.get(String(self.trainerId)) ?? null
    },
    get client(): Client | null {
      if (self.clientId === null) return null
      return getRootStore(self).clientStore.clients.get(String(self.clientId)) ?? null
    },
    get initials() {
      return `${self.firstName.charAt(0)}${self.lastName.charAt(0)}`
    },
    get name() {
      return `${self.firstName} ${self.lastName}`
    },
  }))

export interface User extends Instance<typeof UserModel> {}
export interface UserSnapshotIn extends SnapshotIn<typeof UserModel> {}
