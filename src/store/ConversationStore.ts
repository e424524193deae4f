import {
  applySnapshot,
  getSnapshot,
  type Instance,
  isAlive,
  toGenerator,
  types,
} from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import { reportError } from "../instrumentation"
import { type Conversation, ConversationModel } from "./Conversation"
import { ClientNotAccessibleError, isNotAccessible } from "./ConversationError"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { putUnlessHeld } from "./heldRecords"
import type { Message } from "./Message"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"

export const FETCH_CONVERSATIONS_ERROR = "Oops! We can't get your conversations right now."

export const FETCH_CONVERSATION_MESSAGES_ERROR = "Oops! We can't get your conversation right now."

/** What a failed read of a conversation tells the chat: refused for the coach, or failed. */
export function conversationFetchError(failure: unknown): Error {
  return isNotAccessible(failure)
    ? new ClientNotAccessibleError(FETCH_CONVERSATION_MESSAGES_ERROR)
    : new Error(FETCH_CONVERSATION_MESSAGES_ERROR)
}

/** The two unread flags of a conversation. */
export type UnreadColumn = "clientUnread" | "trainerUnread"

const PAGE_SIZE = 100

export const ConversationStoreModel = types
  .model("ConversationStore", {
    isLoading: false,
    conversations: types.map(ConversationModel),
  })
  .actions((self) => ({
    setIsLoading(value: boolean) {
      self.isLoading = value
    },
    /** Puts the conversation into the map, replacing a stored one with that id. */
    createConversation(data: WireData): Conversation {
      return self.conversations.put(recordData(ConversationModel, data))
    },
    remove(conversation: Conversation) {
      self.conversations.delete(String(conversation.id))
    },
    setUnread(conversation: Conversation, column: UnreadColumn, value: boolean) {
      conversation[column] = value
    },
    /** Sets the client's flag that a realtime event carries; an unknown id changes nothing. */
    updateClientUnreadStatus(conversationId: number, value: boolean) {
      const conversation = self.conversations.get(String(conversationId))
      if (conversation) conversation.clientUnread = value
    },
    /** Copies the four fields that change with new messages into the conversations stored. */
    updateConversations(list: WireData[] | null = []) {
      for (const data of list ?? []) {
        const stored = self.conversations.get(String(data.id))
        if (!stored) continue
        applySnapshot(
          stored,
          recordData(ConversationModel, {
            ...getSnapshot(stored),
            trainerUnread: data.trainerUnread,
            updatedAt: data.updatedAt,
            latestMessageId: data.latestMessageId,
            clientUnread: data.clientUnread,
          }),
        )
      }
    },
    updateLatestMessage(message: { id: number; conversationId?: number | null }) {
      if (message.conversationId === undefined || message.conversationId === null) return
      const conversation = self.conversations.get(String(message.conversationId))
      if (conversation) conversation.latestMessageId = message.id
    },
  }))
  .actions((self) => ({
    /** Adds or updates each conversation: every field is overwritten, a missing one is absent. */
    addConversations(list: WireData[] | null = []): Conversation[] {
      return (list ?? []).map((data) => self.createConversation(data))
    },
  }))
  .actions((self) => ({
    /** Stores one page; a conversation stored just as the page has it stays as it is. */
    storePage(data: WireData): void {
      putUnlessHeld(self.conversations, ConversationModel, data.conversations, (_key, snapshot) =>
        self.conversations.put(snapshot),
      )
      getRootStore(self).messageStore.storeMessages(data.messages)
    },
  }))
  .actions((self) => ({
    /**
     * Loads every conversation of the signed-in coach with its latest message, 100 a page, one
     * page after another, each stored as it arrives. A failure is reported and raised with a
     * text for the coach; the pages before it stay.
     */
    fetchAll: sessionFlow(self, function* fetchAll(page: number = 1): FlowSteps<void> {
      const trainer = getRootStore(self).currentUser?.trainer
      if (!trainer) return
      const { inTrialPeriod } = trainer
      self.setIsLoading(true)
      try {
        for (let current = page; ; current++) {
          const data = answerData(
            yield* toGenerator(
              API.CONVERSATIONS.FETCH_ALL({
                demo: inTrialPeriod,
                per_page: PAGE_SIZE,
                page: current,
              }),
            ),
          )
          self.storePage(data)
          if (!(current < data.meta?.totalPages)) break
        }
      } catch (failure) {
        reportError(failure)
        throw new Error(FETCH_CONVERSATIONS_ERROR)
      } finally {
        self.setIsLoading(false)
      }
    }),
    /** Loads one conversation's messages; the conversation is the stored one, if any. */
    fetch: sessionFlow(self, function* fetch(conversationId: number): FlowSteps<{
      conversation: Conversation | undefined
      messages: Message[]
    }> {
      const conversation = self.conversations.get(String(conversationId))
      try {
        const data = answerData(yield* toGenerator(API.CONVERSATIONS.FETCH(conversationId)))
        return { conversation, messages: getRootStore(self).messageStore.storeChat(data.messages) }
      } catch (failure) {
        reportError(failure)
        throw conversationFetchError(failure)
      }
    }),
    /**
     * Sets one unread flag at once and then on the server; gives false when the server refuses.
     * The flag then goes back to what it was, unless a later change of it stands (see
     * `OptimisticChanges`).
     */
    updateStatus: sessionFlow(
      self,
      function* updateStatus(
        conversationId: number,
        column: UnreadColumn,
        value: boolean,
      ): FlowSteps<boolean> {
        const conversation = self.conversations.get(String(conversationId))
        if (!conversation) return false
        const { changes } = getRootStore(self).session
        const key = `conversation:${conversationId}:${column}`
        const change = changes.begin(key, conversation[column], value)
        self.setUnread(conversation, column, value)
        try {
          answerData(
            yield* toGenerator(
              API.CONVERSATIONS.UPDATE_CONVERSATION_STATUS(conversationId, column, value),
            ),
          )
          changes.accept(key, change)
          return true
        } catch {
          // A conversation removed meanwhile has nothing to put back.
          const alive = isAlive(conversation)
          const restore = changes.refuse(key, change, alive ? conversation[column] : undefined)
          if (alive && restore?.value !== undefined) {
            self.setUnread(conversation, column, restore.value)
          }
          return false
        }
      },
      () => false,
    ),
  }))

export interface ConversationStore extends Instance<typeof ConversationStoreModel> {}
