import { getSnapshot, type Instance, type SnapshotIn, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { Conversation } from "./Conversation"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import type { Notification } from "./Notification"
import { answerData } from "./serverData"
import { SessionEndedError, sessionFlow } from "./sessionFlow"
import type { Trainer } from "./Trainer"
import type { User } from "./User"

/** What a single client's conversation fetch gives; it never raises. */
export type ClientConversationResult =
  | { conversation: Conversation }
  | { conversation: null }
  | { error: Error }

/** A time as a number to sort by; one that cannot be read sorts as the oldest. */
function instant(time: string): number {
  const value = Date.parse(time)
  return Number.isNaN(value) ? Number.MIN_SAFE_INTEGER : value
}

/** One coaching client of the signed-in coach. */
export const ClientModel = types
  .model("Client", {
    id: types.identifierNumber,
    clientType: types.enumeration("ClientType", ["remote", "in_person", "dual"]),
    trainerId: types.maybe(types.number),
    updatedAt: types.string,
    userId: types.number,
    groupAssignmentIds: types.array(types.number),
    contactType: "client",
  })
  .views((self) => ({
    get user(): User | undefined {
      return getRootStore(self).userStore.users.get(String(self.userId))
    },
    get trainer(): Trainer | undefined {
      if (self.trainerId === undefined) return undefined
      return getRootStore(self).trainerStore.trainers.get(String(self.trainerId))
    },
    /**
     * The first stored conversation of this client, in the order they were stored. Found in
     * the map's stored data, so that only that conversation is made a record.
     */
    get conversation(): Conversation | undefined {
      const { conversations } = getRootStore(self).conversationStore
      const data = getSnapshot(conversations)
      for (const key of conversations.keys()) {
        if (data[key].clientId === self.id) return conversations.get(key)
      }
      return undefined
    },
    get hasNotifications(): boolean {
      return getRootStore(self).notificationStore.some((n) => n.clientId === self.id)
    },
    /** This client's unread notifications, newest first. */
    get sortedUnreadNotifications(): Notification[] {
      return getRootStore(self)
        .notificationStore.unreadNotifications.filter((n) => n.clientId === self.id)
        .map((n) => ({ n, time: instant(n.createdAt) }))
        .sort((a, b) => b.time - a.time)
        .map(({ n }) => n)
    },
  }))
  .views((self) => ({
    /** The user's name; "" while the user is not stored. */
    get name(): string {
      return self.user?.name ?? ""
    },
  }))
  .actions((self) => ({
    /** Loads this client's conversation into the conversation store, without its messages. */
    fetchConversation: sessionFlow(
      self,
      function* fetchConversation(): FlowSteps<ClientConversationResult> {
        const clientId = self.id
        try {
          const { conversation } = answerData(
            yield* toGenerator(API.CLIENT.FETCH_CONVERSATION(clientId)),
          )
          if (!conversation) return { conversation: null }
          const [stored] = getRootStore(self).conversationStore.addConversations([conversation])
          return { conversation: stored }
        } catch (failure) {
          return { error: failure instanceof Error ? failure : new Error(String(failure)) }
        }
      },
      () => ({ error: new SessionEndedError() }),
    ),
  }))

export interface Client extends Instance<typeof ClientModel> {}
export interface ClientSnapshotIn extends SnapshotIn<typeof ClientModel> {}
