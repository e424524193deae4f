import { observable } from "mobx"
import { getSnapshot, type Instance, isAlive, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import {
  type ChatListMessage,
  normalizeChatMessage,
  serializeMessage,
} from "../api/endpoints/messages"
import { reportError } from "../instrumentation"
import { keptFiles } from "../media/keptFiles"
import type { UploadProgress } from "../media/postForm"
import { createAttachment, type PickedFile } from "../media/upload"
import { wait } from "../media/wait"
import type { AttachmentSnapshotIn } from "./Attachment"
import type { Client } from "./Client"
import type { Conversation } from "./Conversation"
import { eitherSignal } from "./eitherSignal"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { putUnlessHeld, sameValue } from "./heldRecords"
import { localId } from "./localId"
import {
  type ChatMessage,
  Message,
  type MessageData,
  messageData,
  MessageDataMap,
  MessageModel,
  messageSnapshot,
  type MessageSnapshotIn,
} from "./Message"
import { madeSinceKept } from "./serverCopy"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"
import { type MediaFile, unsentMediaData } from "./UnsentMedia"

export const BROADCAST_ERROR = "Unable to broadcast your message."
export const BROADCAST_ATTACHMENTS_ERROR = "Unable to broadcast your attachments."
/** The body of a failed media message whose file never reached the upload service. */
export const SENDING_MEDIA_FAILED = "Sending Media Failed"

/** How long a text broadcast waits before it stores the server's answer. */
const BROADCAST_SETTLE_MS = 300

/**
 * What `sendMediaMessage` takes: the placeholder record's data, or, for a re-send, the chat
 * list's message (its text and recipient) from which a new placeholder is built.
 */
export type MediaPlaceholder =
  | (MessageSnapshotIn & { isUnsent?: false })
  | (ChatListMessage & { isUnsent: true })

/** What both broadcasts give: the conversations and messages stored from the answer. */
export interface BroadcastResult {
  conversations: Conversation[]
  messages: Message[]
}

interface MediaSendOutcome {
  sent?: Message
  failed?: Message
}

/** How the sender follows and stops one media send. */
export interface MediaSendControl {
  /** Aborted by the coach's cancel: the upload stops and the placeholder goes, storing nothing. */
  cancel?: AbortSignal
  onProgress?: UploadProgress
  /** The file is stored: from here on the message goes out, and a cancel no longer stops it. */
  onUploaded?: () => void
}

export const MessageStoreModel = types
  .model("MessageStore", {
    isLoading: false,
    messages: MessageDataMap,
  })
  .extend((self) => {
    /** The record of each stored message something asked for, made when first asked for. */
    const records = new Map<string, Message>()
    /**
     * Whether this store has written its map since it was made. Until then messages are read
     * from the store's snapshot, which holds the same data: the inbox reads its rows without
     * making the map of a busy coach's tens of thousands of messages live, and a chat reads its
     * thousands of messages with one dependency on it rather than one a message.
     */
    const written = observable.box(false)
    /** The map, for a write: from now on it is what every read reads. */
    const writable = () => {
      if (!written.get()) written.set(true)
      return self.messages
    }
    const storedData = (key: string): MessageData | undefined =>
      written.get() ? self.messages.get(key) : getSnapshot(self).messages[key]
    return {
      views: {
        /** The stored data of the message under `key`. */
        storedData,
        /** The record of the stored message under `key`; none while no such message is stored. */
        message(key: string): Message | undefined {
          if (storedData(key) === undefined) return undefined
          let record = records.get(key)
          if (!record) {
            record = new Message(self as unknown as MessageStore, key)
            records.set(key, record)
          }
          return record
        },
      },
      actions: {
        /** Changes fields of the stored message under `key`; nothing when nothing changes. */
        updateMessage(key: string, changes: Partial<MessageSnapshotIn>) {
          const stored = storedData(key)
          if (!stored) return
          const next = messageData({ ...stored, ...changes })
          if (!sameValue(stored, next)) writable().set(key, next)
        },
        writable,
        /**
         * Makes the live map now, ahead of the first write, which would otherwise wait for it.
         * Reads keep to the snapshot until that write. Run once the inbox is up, in spare time.
         */
        prepareMap() {
          void self.messages.size
        },
        /** Forgets every record, as the store is emptied; each keeps giving the data it had. */
        forgetRecords() {
          for (const record of records.values()) record.keepData()
          records.clear()
        },
        /** Takes the message out of the store; its record keeps giving the data it had. */
        removeKey(key: string) {
          records.get(key)?.keepData()
          records.delete(key)
          writable().delete(key)
        },
      },
    }
  })
  .views((self) => ({
    /** How many messages this device holds that have not gone out, or are on their way. */
    get unsentCount(): number {
      let count = 0
      for (const message of self.messages.values()) {
        if (message.isUnsent === true || message.unsentMedia !== undefined) count++
      }
      return count
    },
    /** A fresh id for a record made on the device, never one already stored. */
    newLocalId(): number {
      return localId((id) => self.messages.has(String(id)))
    },
    /**
     * The keys of each conversation's messages, in the store's order. They are read from the
     * stored data, so that showing one chat makes records of its own messages only, not of the
     * tens of thousands a busy coach's store holds.
     */
    get keysByConversation(): ReadonlyMap<number, readonly string[]> {
      const index = new Map<number, string[]>()
      for (const [key, { conversationId }] of self.messages) {
        if (conversationId === undefined) continue
        const keys = index.get(conversationId)
        if (keys) keys.push(key)
        else index.set(conversationId, [key])
      }
      return index
    },
  }))
  .views((self) => ({
    /** The conversation's stored messages, in the store's order. */
    messagesOf(conversationId: number): Message[] {
      const keys = self.keysByConversation.get(conversationId) ?? []
      return keys.map((key) => self.message(key) as Message)
    },
  }))
  .actions((self) => ({
    /** Stores a message's data under its id, unless it is stored just so; gives the key. */
    putData(next: MessageData): string {
      const key = String(next.id)
      const stored = self.storedData(key)
      if (!stored || !sameValue(stored, next)) self.writable().set(key, next)
      return key
    },
  }))
  .actions((self) => ({
    /** Adds a message, or overwrites every field of the stored one with that id in place. */
    addMessage(data: WireData | MessageSnapshotIn): Message {
      const key = self.putData(messageData(recordData(MessageModel, data)))
      return self.message(key) as Message
    },
    /** Puts a new message into the map, replacing a stored one with that id. */
    createMessage(data: WireData | MessageSnapshotIn): Message {
      const next = messageData(recordData(MessageModel, data))
      const key = String(next.id)
      self.writable().set(key, next)
      return self.message(key) as Message
    },
    remove(message: Message) {
      self.removeKey(String(message.id))
    },
    removeById(id: number) {
      self.removeKey(String(id))
    },
  }))
  .actions((self) => ({
    addMessages(list: (WireData | MessageSnapshotIn)[] | null = []): Message[] {
      return (list ?? []).map((data) => self.addMessage(data))
    },
    /**
     * As `addMessages`, but a message stored just as the data has it stays as it is. Gives the
     * messages' keys, in the data's order.
     */
    storeMessages(list: WireData[] | null = []): string[] {
      return putUnlessHeld(
        (key) => self.storedData(key),
        MessageModel,
        list,
        // The data was checked against the model on its way here.
        (_key, snapshot) => self.putData(messageData(snapshot)),
        { prepare: messageSnapshot },
      ).map((snapshot) => String(snapshot.id))
    },
    /**
     * Stores a chat's messages as `storeMessages` does and gives their records. A chat opened
     * again brings back its thousands of messages just as they are stored: those are left as
     * they are, rather than checked against the model once more.
     */
    storeChat(list: WireData[] | null = []): Message[] {
      const store = self as MessageStore
      return store.storeMessages(list).map((key) => store.message(key) as Message)
    },
    /**
     * Keeps a text that is going out, or did not go out, as an unsent message of the
     * conversation, so that the chat shows it with a tap to try again once nothing sends it.
     * Nothing is kept without the conversation's client and trainer, which the record needs as
     * recipient and sender.
     */
    handleSendMessageFailure(
      message: ChatListMessage,
      conversation: Conversation | undefined,
      id: number = self.newLocalId(),
    ): Message | undefined {
      if (!conversation || !isAlive(conversation)) return undefined
      const client: Client | undefined = conversation.client
      const trainer = conversation.trainer
      if (!client || !trainer) return undefined
      return self.createMessage({
        id,
        body: message.text ?? null,
        recipient: { id: client.id, type: "Client" },
        sender: { id: trainer.id, type: "Trainer" },
        conversationId: conversation.id,
        createdAt: new Date().toISOString(),
        isUnsent: true,
      })
    },
    /**
     * Marks a media placeholder as failed, keeping the picked file for a re-send. Its body
     * says the upload failed unless the attachment is already there.
     */
    handleSendMediaMessageFailure(placeholder: MessageSnapshotIn, file: MediaFile): Message {
      const record = self.message(String(placeholder.id)) ?? self.addMessage(placeholder)
      record.setBody(record.attachments.length > 0 ? "" : SENDING_MEDIA_FAILED)
      record.setIsUnsent(true)
      record.setUnsentMedia(unsentMediaData(file))
      return record
    },
    /** Stores a message the server accepted and tells its conversation about it. */
    storeSentMessage(data: WireData): Message {
      const { conversationStore } = getRootStore(self)
      const sent = recordData(MessageModel, data)
      if (sent.conversationId !== undefined) {
        void conversationStore.updateStatus(sent.conversationId, "clientUnread", true)
      }
      conversationStore.updateLatestMessage({ id: sent.id, conversationId: sent.conversationId })
      return self.addMessage(sent)
    },
    /** Adds the uploaded file to the stored placeholder; the placeholder must still be there. */
    attachUpload(id: number, attachment: AttachmentSnapshotIn) {
      const record = self.message(String(id))
      if (!record) throw new Error(`The placeholder ${id} was removed during its upload.`)
      record.addAttachment(attachment)
      record.setBody("")
      return record
    },
    /**
     * A failed re-send whose placeholder was rebuilt without conversation or time would not
     * show in the chat; it takes the conversation of the message it replaces and the time now.
     */
    takePlaceOf(failed: Message, replaced: Message) {
      if (failed.conversationId === undefined && replaced.conversationId !== undefined) {
        failed.setConversationId(replaced.conversationId)
      }
      if (failed.createdAt === undefined) failed.setCreatedAt(new Date().toISOString())
    },
    /**
     * A media send that an earlier run of the app left unfinished is unsent: it can be sent
     * again with its kept file. Run once, when the stored tree is restored.
     */
    markInterruptedSends() {
      // Read from the store's snapshot: the map of a busy coach's tens of thousands of messages
      // is made when first read, not here, and only the messages that change become records.
      const { messages } = getSnapshot(self)
      for (const key of Object.keys(messages)) {
        const { unsentMedia, isUnsent } = messages[key]
        if (!unsentMedia || isUnsent === true) continue
        const message = self.message(key) as Message
        message.setBody(message.attachments.length > 0 ? "" : SENDING_MEDIA_FAILED)
        message.setIsUnsent(true)
      }
    },
    /**
     * The server's copy of a kept text of the coach, among the conversation's stored messages:
     * the same text from the same coach, made no earlier than the kept one (give or take the
     * clocks' drift). None when the server holds no such message.
     */
    deliveredCopyOf(kept: Message): Message | undefined {
      const { conversationId, sender, body, createdAt } = kept
      if (conversationId === undefined || !sender || createdAt === undefined) return undefined
      return (self as MessageStore)
        .messagesOf(conversationId)
        .find(
          (message) =>
            message !== kept &&
            message.isUnsent !== true &&
            message.sender?.type === sender.type &&
            message.sender.id === sender.id &&
            message.body === body &&
            madeSinceKept(message.createdAt, createdAt),
        )
    },
    storeBroadcast(data: WireData): BroadcastResult {
      return {
        conversations: getRootStore(self).conversationStore.addConversations(data.conversations),
        messages: (self as MessageStore).addMessages(data.messages),
      }
    },
  }))
  .actions((self) => {
    /** The media send, telling apart the sent record and the failed one. */
    const sendMedia = sessionFlow(
      self,
      function* sendMedia(
        placeholder: MediaPlaceholder,
        file: PickedFile,
        control: MediaSendControl = {},
      ): FlowSteps<MediaSendOutcome> {
        const root = getRootStore(self)
        const user = root.currentUser
        if (!user) return {}
        const data: MessageSnapshotIn =
          placeholder.isUnsent === true
            ? { id: self.newLocalId(), ...normalizeChatMessage(placeholder, user) }
            : placeholder
        try {
          self.addMessage(data)
          // Kept before the upload starts, so that a send cut short by a reload loses nothing.
          yield* toGenerator(keptFiles.keep(file))
          const attachment = yield* toGenerator(
            createAttachment(
              file,
              wait,
              eitherSignal(root.session.signal, control.cancel),
              control.onProgress,
            ),
          )
          // A cancel that came as the upload ended still sends nothing.
          if (control.cancel?.aborted) throw new Error("The send was cancelled.")
          control.onUploaded?.()
          const uploaded = self.attachUpload(data.id, attachment)
          const {
            id: _id,
            createdAt: _createdAt,
            unsentMedia: _unsentMedia,
            ...outgoing
          } = serializeMessage(uploaded.data)
          const answer = answerData(yield* toGenerator(API.MESSAGES.SEND_MESSAGE(outgoing)))
          const sent: WireData = { ...answer.message }
          if (attachment.type.includes("video") && Array.isArray(sent.attachments)) {
            // This device plays its own copy rather than wait for the CDN's.
            const [first, ...rest] = sent.attachments
            if (first) sent.attachments = [{ ...first, localVideoUri: file.uri }, ...rest]
          }
          self.removeById(data.id)
          void keptFiles.forget(file.uri)
          return { sent: self.storeSentMessage(sent) }
        } catch (failure) {
          if (control.cancel?.aborted) {
            self.removeById(data.id)
            void keptFiles.forget(file.uri)
            return {}
          }
          reportError(failure)
          return { failed: self.handleSendMediaMessageFailure(data, file) }
        }
      },
      (): MediaSendOutcome => ({}),
    )

    return {
      /**
       * Sends a typed text to the conversation's client. Gives the stored message, or, when
       * sending fails, the unsent record kept in its place (nothing without a signed-in coach).
       * While it goes out, the text is kept as an unsent message of the conversation (under
       * `id` when given), so that a reload meanwhile shows it as not delivered rather than
       * losing it; the chat shows it as sending while this runs. A text that goes to no
       * conversation yet is kept only when sending fails, when there is one.
       */
      sendMessage: sessionFlow(
        self,
        function* sendMessage({
          message,
          conversation,
          id,
          keptElsewhere = false,
        }: {
          message: ChatListMessage
          conversation?: Conversation
          id?: number
          /** A re-send: the unsent record it sends again keeps the text meanwhile. */
          keptElsewhere?: boolean
        }): FlowSteps<Message | undefined> {
          const user = getRootStore(self).currentUser
          if (!user) return undefined
          const kept = keptElsewhere
            ? undefined
            : self.handleSendMessageFailure(message, conversation, id)
          try {
            const outgoing = serializeMessage(normalizeChatMessage(message, user))
            const answer = answerData(yield* toGenerator(API.MESSAGES.SEND_MESSAGE(outgoing)))
            if (kept) self.remove(kept)
            return self.storeSentMessage(answer.message)
          } catch (failure) {
            reportError(failure)
            return kept ?? self.handleSendMessageFailure(message, conversation, id)
          }
        },
        () => undefined,
      ),

      /**
       * Shows a placeholder at once, uploads the file and sends it as an attachment. Gives the
       * stored message; on failure the placeholder stays as an unsent message and nothing is
       * given. A cancel removes the placeholder and forgets the file.
       */
      sendMediaMessage: sessionFlow(
        self,
        function* sendMediaMessage(
          placeholder: MediaPlaceholder,
          file: PickedFile,
          control?: MediaSendControl,
        ): FlowSteps<Message | undefined> {
          const outcome = yield* toGenerator(sendMedia(placeholder, file, control))
          return outcome.sent
        },
        () => undefined,
      ),

      /**
       * Sends an unsent media message again (its file is uploaded again) and removes it. When
       * this attempt fails too, the new unsent record takes its place in the chat.
       */
      resendMediaMessage: sessionFlow(
        self,
        function* resendMediaMessage(
          failed: Message | ChatMessage,
          placeholder: MediaPlaceholder,
          onProgress?: UploadProgress,
        ): FlowSteps<Message | undefined> {
          const failedId = "_id" in failed ? Number(failed._id) : failed.id
          const media = failed.unsentMedia
          if (!media) throw new Error(`Message ${failedId} has no media to send again.`)
          const file = unsentMediaData(media)
          const outcome = yield* toGenerator(sendMedia(placeholder, file, { onProgress }))
          const replaced = self.message(String(failedId))
          if (outcome.failed && replaced && outcome.failed !== replaced) {
            self.takePlaceOf(outcome.failed, replaced)
          }
          // Without a sent message or a new unsent one, the old record still holds the file.
          if (outcome.sent || (outcome.failed && outcome.failed !== replaced)) {
            self.removeById(failedId)
          }
          return outcome.sent
        },
        () => undefined,
      ),

      /**
       * Sends one text to many clients. The answer's conversations and messages are stored
       * after a pause of 300 ms. Fails with "Unable to broadcast your message.".
       */
      broadcast: sessionFlow(
        self,
        function* broadcast({
          message,
          clients,
        }: {
          message: { text: string }
          clients: { id: number }[]
        }): FlowSteps<BroadcastResult> {
          const root = getRootStore(self)
          try {
            const answer = answerData(
              yield* toGenerator(
                API.MESSAGES.BROADCAST({
                  message: { text: message.text },
                  clients,
                  accessToken: root.auth?.accessToken ?? "",
                }),
              ),
            )
            yield* toGenerator(wait(BROADCAST_SETTLE_MS))
            return self.storeBroadcast(answer)
          } catch (failure) {
            reportError(failure)
            throw new Error(BROADCAST_ERROR)
          }
        },
      ),

      /**
       * Uploads one file and sends it to many clients. Fails with "Unable to broadcast your
       * attachments.", the upload's failure included; a cancel during the upload fails it too,
       * having sent nothing.
       */
      broadcastAttachments: sessionFlow(
        self,
        function* broadcastAttachments(
          file: PickedFile,
          clients: { id: number }[],
          control: MediaSendControl = {},
        ): FlowSteps<BroadcastResult> {
          const root = getRootStore(self)
          try {
            const attachment = yield* toGenerator(
              createAttachment(
                file,
                wait,
                eitherSignal(root.session.signal, control.cancel),
                control.onProgress,
              ),
            )
            if (control.cancel?.aborted) throw new Error("The broadcast was cancelled.")
            const answer = answerData(
              yield* toGenerator(
                API.MESSAGES.BROADCAST_ATTACHMENTS({
                  attachments: [attachment],
                  clients,
                  accessToken: root.auth?.accessToken ?? "",
                }),
              ),
            )
            return self.storeBroadcast(answer)
          } catch (failure) {
            if (!control.cancel?.aborted) reportError(failure)
            throw new Error(BROADCAST_ATTACHMENTS_ERROR)
          }
        },
      ),
    }
  })
  .actions((self) => ({
    /**
     * Sends an unsent text again and removes the unsent record once the text was sent or a new
     * unsent record holds it; when nothing new could be kept, the old record stays, so that
     * the coach's text is never lost.
     *
     * The service may have stored the text although its answer never came (the app stopped,
     * or the connection broke, on the way back). So the conversation's messages are read
     * first: when they hold the coach's same text, made since it was kept, that is the text
     * delivered, and it is not sent twice.
     */
    resendMessage: sessionFlow(
      self,
      function* resendMessage(
        failed: { _id: string | number },
        message: ChatListMessage,
        conversation?: Conversation,
      ): FlowSteps<Message | undefined> {
        const kept = self.message(String(failed._id))
        if (kept?.conversationId !== undefined) {
          try {
            yield* toGenerator(getRootStore(self).conversationStore.fetch(kept.conversationId))
          } catch {
            // Unread, the conversation cannot tell: the text goes out again.
          }
          const copy = self.deliveredCopyOf(kept)
          if (copy) {
            self.remove(kept)
            return copy
          }
        }
        const result = yield* toGenerator(
          self.sendMessage({ message, conversation, keptElsewhere: true }),
        )
        if (result) self.removeById(Number(failed._id))
        return result
      },
      () => undefined,
    ),
  }))

export interface MessageStore extends Instance<typeof MessageStoreModel> {}
