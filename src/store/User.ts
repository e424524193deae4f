import { type Instance, type SnapshotIn, toGenerator, types } from "mobx-state-tree"

import { analytics, supportChat } from "../instrumentation"
import { unsubscribe } from "../realtime/push"
import { disconnect } from "../realtime/realtime"
import type { Client } from "./Client"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { sessionFlow } from "./sessionFlow"
import type { Trainer } from "./Trainer"

/** A user's full name, as the inbox shows and searches it. */
export function fullName({ firstName, lastName }: { firstName: string; lastName: string }): string {
  return `${firstName} ${lastName}`
}

/** A person with an account: coaches and clients alike. */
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
    /** The address of the user's picture; "" when there is none. */
    get image(): string {
      if (self.imageId === null) return ""
      return getRootStore(self).imageStore.images.get(String(self.imageId))?.imageUrl ?? ""
    },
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
      return fullName(self)
    },
  }))
  .actions((self) => ({
    /**
     * Signs out: leaves the push interest, signs out of the support chat, clears the analytics
     * user and empties the whole tree, which also removes the stored token.
     */
    logout: sessionFlow(
      self,
      function* logout(): FlowSteps<void> {
        const root = getRootStore(self)
        disconnect()
        // The interest is this user's, so it is left while the user record still exists.
        // Sign-out goes on whatever the push service answers.
        yield* toGenerator(unsubscribe(self as User).catch(() => undefined))
        supportChat().logout()
        void analytics().resetAnalyticsData()
        root.reset()
      },
      // A sign-out that another one overtook has nothing left to do.
      () => undefined,
    ),
  }))

export interface User extends Instance<typeof UserModel> {}
export interface UserSnapshotIn extends SnapshotIn<typeof UserModel> {}
