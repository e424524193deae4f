/*
 * Holds a chat thread as ids and flags, and finds the people and messages behind the ids in the
 * other stores of the same tree. Each lookup goes through the root store when it is read, so it
 * follows those stores and gives undefined while the record is not there. The thread keeps no list
 * of its messages: they are picked out of the message store by conversation id.
 */
import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { reportError } from "../instrumentation"
import type { Client } from "./Client"
import { getRootStore } from "./getRootStore"
import type { Message, MessageData } from "./Message"
import type { Trainer } from "./Trainer"

/** The one chat thread between the signed-in coach and one client. */
export const ConversationModel = types
  .model("Conversation", {
    id: types.identifierNumber,
    clientId: types.maybe(types.number),
    clientUnread: types.boolean,
    createdAt: types.string,
    firstMessageId: types.maybe(types.number),
    latestMessageId: types.maybe(types.number),
    trainerId: types.maybe(types.number),
    trainerUnread: types.boolean,
    updatedAt: types.string,
  })
  .views((self) => ({
    get client(): Client | undefined {
      // Compared with undefined and not by truthiness, so an id of 0 would still be looked up.
      if (self.clientId === undefined) return undefined
      return getRootStore(self).clientStore.clients.get(String(self.clientId))
    },
    get trainer(): Trainer | undefined {
      if (self.trainerId === undefined) return undefined
      return getRootStore(self).trainerStore.trainers.get(String(self.trainerId))
    },
    get latestMessage(): Message | undefined {
      if (self.latestMessageId === undefined) return undefined
      return getRootStore(self).messageStore.message(String(self.latestMessageId))
    },
    /** The latest message's stored data, read without making a record of it. */
    get latestMessageData(): MessageData | undefined {
      if (self.latestMessageId === undefined) return undefined
      return getRootStore(self).messageStore.storedData(String(self.latestMessageId))
    },
    /**
     * This conversation's stored messages, in the store's order. A message without a
     * conversation belongs to none; it is reported, as it points at a fault elsewhere.
     */
    get messages(): Message[] {
      const { messageStore } = getRootStore(self)
      const messages: Message[] = []
      // Walks the messages of all conversations. The test is made on the stored data, so message()
      // is called only for those that belong here.
      for (const [key, data] of messageStore.messages) {
        const { conversationId } = data as { conversationId?: number | null }
        // Null and a missing field both count as having no conversation; such a message is skipped
        // and the walk goes on.
        if (conversationId === undefined || conversationId === null) {
          reportError(new Error(`Message w/o conversationId: ${JSON.stringify(data)}`))
        } else if (conversationId === self.id) {
          messages.push(messageStore.message(key) as Message)
        }
      }
      return messages
    },
  }))
  .actions((self) => ({
    remove(): void {
      getRootStore(self).conversationStore.remove(self as Conversation)
    },
  }))

export interface Conversation extends Instance<typeof ConversationModel> {}
export interface ConversationSnapshotIn extends SnapshotIn<typeof ConversationModel> {}
