import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import type { Client } from "./Client"
import { getRootStore } from "./getRootStore"
import type { Trainer } from "./Trainer"
import type { User } from "./User"

/** Who sent or receives a message: a client or a trainer, by id. */
export const RecipientSenderModel = types
  .model("RecipientSender", {
    id: types.number,
    type: types.string,
  })
  .views((self) => ({
    get client(): Client | undefined {
      if (self.type !== "Client") return undefined
      return getRootStore(self).clientStore.clients.get(String(self.id))
    },
    get trainer(): Trainer | undefined {
      if (self.type !== "Trainer") return undefined
      return getRootStore(self).trainerStore.trainers.get(String(self.id))
    },
  }))
  .views((self) => ({
    get user(): User | undefined {
      return self.type === "Client" ? self.client?.user : self.trainer?.user
    },
  }))

export interface RecipientSender extends Instance<typeof RecipientSenderModel> {}
export interface RecipientSenderSnapshotIn extends SnapshotIn<typeof RecipientSenderModel> {}
