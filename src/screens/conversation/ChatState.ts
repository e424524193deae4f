import { action, computed, makeObservable, observable, observableRef } from "mobx"
import type { IMessage } from "react-native-gifted-chat"

import { keptFiles, type PickedFile } from "../../media"
import type { Client } from "../../store/Client"
import type { Conversation } from "../../store/Conversation"
import { CONVERSATION_ERROR_NAMES } from "../../store/ConversationError"
import {
  conversationFetchError,
  FETCH_CONVERSATION_MESSAGES_ERROR,
} from "../../store/ConversationStore"
import { drafts } from "../../store/DraftStore"
import type { ChatMessage } from "../../store/Message"
import type { MediaPlaceholder } from "../../store/MessageStore"
import type { RootStore } from "../../store/RootStore"
import { unsentMediaData } from "../../store/UnsentMedia"
import { announce, showAlert } from "../../ui"
import type { ChatEntry } from "./MessageRow"
import {
  forgetCancel,
  sendsInFlight,
  setUploadProgress,
  whileSending,
  whileUploading,
} from "./sendsInFlight"

export const TEXT_NOT_SENT_TITLE = "Message not sent"
export const TEXT_NOT_SENT_MESSAGE =
  "We couldn't send your message. It is back in the message field, so you can send it again."
export const MEDIA_NOT_SENT_TITLE = "Not sent"
export const MEDIA_NOT_SENT_MESSAGE = "We couldn't send your photo or video."

/** What an undelivered message says under its bubble, and screen readers when it is kept. */
export const NOT_DELIVERED_ANNOUNCEMENT = "Not delivered. Tap to try again"

/** What an upload of the chat reports to its bubble (progress, then that cancel is over) and obeys. */
function uploadControl(key: string, cancel: AbortController) {
  return {
    cancel: cancel.signal,
    onProgress: (sent: number) => setUploadProgress(key, sent),
    onUploaded: () => forgetCancel(key),
  }
}

export type LoadStatus = "loading" | "ready" | "failed"

/**
 * What the chat with one client holds besides the stores' records: whether its messages are
 * loading, the texts on their way, and the composer's starting text. It also knows how a
 * conversation that does not exist yet gets its record: the coach's first message creates it
 * on the service, and the client's conversation is then fetched, with its messages.
 */
export class ChatState {
  conversationId: number | null
  status: LoadStatus = "loading"
  errorMessage = ""
  /** The service refused the client's chat: the coach does not have this client. */
  clientNotAccessible = false
  pending: ChatEntry[] = []
  /** The stored message that each pending entry became, once the service took it. */
  private delivered = observable.map<string, number>()
  /**
   * The text the composer starts with: the client's draft once the drafts are loaded, or a text
   * given back. `composerKey` changes when the composer must start again from it.
   */
  composerText: string | undefined = undefined
  composerKey = 0
  private pendingCount = 0

  constructor(
    private readonly root: RootStore,
    private readonly routeClient: Client | undefined,
    conversationId: number | null,
  ) {
    this.conversationId = conversationId
    makeObservable<
      ChatState,
      "setLoaded" | "addPending" | "removePending" | "giveBack" | "startComposer" | "markDelivered"
    >(this, {
      conversationId: observable,
      status: observable,
      errorMessage: observable,
      clientNotAccessible: observable,
      pending: observableRef,
      composerKey: observable,
      composerText: observable,
      conversation: computed,
      client: computed,
      identity: computed,
      hasMessagesToShow: computed,
      shownPending: computed,
      setLoaded: action,
      addPending: action,
      removePending: action,
      giveBack: action,
      startComposer: action,
      markDelivered: action,
    })
  }

  get conversation(): Conversation | undefined {
    if (this.conversationId === null) return undefined
    return this.root.conversationStore.conversations.get(String(this.conversationId))
  }

  get client(): Client | undefined {
    return this.routeClient ?? this.conversation?.client
  }

  /** The coach's chat identity: the signed-in user's id. */
  get identity(): { _id: number } {
    return { _id: this.root.currentUser?.id ?? 0 }
  }

  private get userKey(): string {
    return String(this.root.currentUser?.id ?? "")
  }

  /**
   * The texts and files on their way, newest first. One that the service took stays until the
   * chat shows the stored message in its place (the first message waits for the conversation).
   */
  get shownPending(): ChatEntry[] {
    return this.pending.filter((entry) => {
      const id = this.delivered.get(entry._id)
      if (id === undefined || this.conversation === undefined) return true
      return this.root.messageStore.messages.get(String(id))?.conversationId !== this.conversationId
    })
  }

  /** Whether the chat has anything to show while its messages load or after they failed to. */
  get hasMessagesToShow(): boolean {
    if (this.shownPending.length > 0) return true
    const id = this.conversationId
    if (id === null || !this.conversation) return false
    return this.root.messageStore.messagesOf(id).length > 0
  }

  /** Reads the client's draft, which the composer then starts with. */
  async loadDraft(): Promise<void> {
    await drafts.load(this.userKey)
    const client = this.client
    this.startComposer((client && drafts.peek(this.userKey, client.id)) ?? "")
  }

  saveDraft = (text: string) => {
    const client = this.client
    if (client) drafts.set(this.userKey, client.id, text)
  }

  /**
   * Loads the conversation's messages. Without a known conversation record it first asks for
   * the client's conversation: a client who has none yet gets an empty chat.
   */
  load = async (): Promise<void> => {
    this.setLoaded("loading")
    try {
      if (!this.conversation) {
        const client = this.client
        if (!client) throw new Error(FETCH_CONVERSATION_MESSAGES_ERROR)
        const found = await client.fetchConversation()
        if ("error" in found) {
          throw conversationFetchError(found.error)
        }
        if (found.conversation === null) {
          this.setLoaded("ready")
          return
        }
        this.setLoaded("loading", found.conversation.id)
      }
      if (this.conversationId !== null) {
        await this.root.conversationStore.fetch(this.conversationId)
      }
      this.setLoaded("ready")
    } catch (failure) {
      const refused =
        (failure as Error).name === CONVERSATION_ERROR_NAMES.CLIENT_NOT_ACCESSIBLE_ERROR
      this.setLoaded("failed", undefined, (failure as Error).message, refused)
    }
  }

  /** Sends what the coach typed; the composer's text is no longer a draft. */
  send = (messages: IMessage[]) => {
    for (const message of messages) {
      const text = (message.text ?? "").trim()
      if (text !== "") void this.sendText(text)
    }
    this.saveDraft("")
  }

  /**
   * Sends photos and videos the coach chose in the preview, one message each in the order
   * given; one that fails or is cancelled does not stop the others. In a chat with a
   * conversation every placeholder shows at once, and each upload waits for the one before it,
   * so that the messages arrive in that order.
   */
  sendMediaList = async (files: readonly PickedFile[]): Promise<void> => {
    if (!this.conversation) {
      for (const file of files) await this.sendMedia(file)
      return
    }
    let before: Promise<void> = Promise.resolve()
    const sends = files.map((file, order) => {
      const send = this.sendMedia(file, { after: before, order })
      before = send.catch(() => {})
      return send
    })
    await Promise.all(sends)
  }

  /**
   * Sends a picked photo or video; the chat shows it at once while it uploads, with its
   * progress and a cancel. One of several (`queue`) waits for the send `after`, and is made
   * `order` milliseconds after the first, which keeps their order on the screen.
   */
  sendMedia = async (
    file: PickedFile,
    queue?: { after: Promise<void>; order: number },
  ): Promise<void> => {
    const client = this.client
    const trainer = this.root.currentUser?.trainer
    if (!client || !trainer) return
    const conversation = this.conversation
    const { messageStore } = this.root
    const id = messageStore.newLocalId()
    const placeholder: MediaPlaceholder = {
      id,
      conversationId: conversation?.id,
      sender: { id: trainer.id, type: "Trainer" },
      recipient: { id: client.id, type: "Client" },
      createdAt: new Date(Date.now() + (queue?.order ?? 0)).toISOString(),
      // The picked file shows in the placeholder and is what a re-send needs, even when the
      // app stops before the upload ends.
      unsentMedia: unsentMediaData(file),
    }
    const key = String(id)
    const cancel = new AbortController()
    const control = uploadControl(key, cancel)
    const inTurn = async () => {
      if (queue) {
        await queue.after
        if (cancel.signal.aborted) {
          messageStore.removeById(id)
          void keptFiles.forget(file.uri)
          return undefined
        }
      }
      return messageStore.sendMediaMessage(placeholder, file, control)
    }
    if (conversation) {
      if (queue) {
        // Shown, and its file kept for a reload, while it waits for its turn.
        messageStore.addMessage(placeholder)
        void keptFiles.keep(file)
      }
      const sent = await whileSending(key, () => whileUploading(key, inTurn, cancel))
      if (!sent && !cancel.signal.aborted) announce(NOT_DELIVERED_ANNOUNCEMENT)
      return
    }
    // The first message of a chat: no conversation shows the placeholder, so the chat does.
    const entry = this.addPending({ unsentMedia: placeholder.unsentMedia })
    try {
      const sent = await whileUploading(
        entry._id,
        () => messageStore.sendMediaMessage(placeholder, file, uploadControl(entry._id, cancel)),
        cancel,
      )
      if (sent) {
        this.markDelivered(entry, sent.id)
        await this.load()
        return
      }
      if (cancel.signal.aborted) return
      // The failed placeholder belongs to no conversation and would never show.
      messageStore.removeById(id)
      showAlert(MEDIA_NOT_SENT_TITLE, MEDIA_NOT_SENT_MESSAGE, [
        { text: "Cancel", style: "cancel" },
        { text: "Try again", onPress: () => void this.sendMedia(file) },
      ])
    } finally {
      this.removePending(entry)
    }
  }

  /** Sends an unsent message again; a second tap while that runs does nothing. */
  retry = async (message: ChatMessage): Promise<void> => {
    const client = this.client
    if (!client || sendsInFlight.has(message._id)) return
    const { messageStore } = this.root
    const delivered = await whileSending(message._id, async () => {
      if (message.unsentMedia) {
        return whileUploading(message._id, () =>
          messageStore.resendMediaMessage(
            message,
            { text: "", recipient: { id: client.id }, isUnsent: true },
            (sent) => setUploadProgress(message._id, sent),
          ),
        )
      }
      const result = await messageStore.resendMessage(
        message,
        { text: message.text, recipient: { id: client.id } },
        this.conversation,
      )
      return result?.isUnsent ? undefined : result
    })
    if (!delivered) announce(NOT_DELIVERED_ANNOUNCEMENT)
  }

  private async sendText(text: string): Promise<void> {
    const client = this.client
    if (!client) return
    const conversation = this.conversation
    const { messageStore } = this.root
    if (conversation) {
      // The store keeps the text under this id while it goes out, shown as sending.
      const id = messageStore.newLocalId()
      const result = await whileSending(String(id), () =>
        messageStore.sendMessage({
          message: { text, recipient: { id: client.id } },
          conversation,
          id,
        }),
      )
      if (!result) this.notSent(text)
      else if (result.isUnsent) announce(NOT_DELIVERED_ANNOUNCEMENT)
      return
    }
    const entry = this.addPending({ text })
    try {
      const result = await this.root.messageStore.sendMessage({
        message: { text, recipient: { id: client.id } },
        conversation,
      })
      if (!result) {
        this.notSent(text)
        return
      }
      this.markDelivered(entry, result.id)
      if (result.isUnsent) announce(NOT_DELIVERED_ANNOUNCEMENT)
      await this.load()
    } finally {
      this.removePending(entry)
    }
  }

  /** Nothing kept the text as unsent (no conversation yet): it goes back to the coach. */
  private notSent(text: string) {
    this.giveBack(text)
    showAlert(TEXT_NOT_SENT_TITLE, TEXT_NOT_SENT_MESSAGE, [{ text: "Ok" }])
  }

  private setLoaded(
    status: LoadStatus,
    conversationId?: number,
    errorMessage = "",
    clientNotAccessible = false,
  ) {
    this.status = status
    this.errorMessage = errorMessage
    this.clientNotAccessible = clientNotAccessible
    if (conversationId !== undefined) this.conversationId = conversationId
  }

  private addPending(content: Partial<ChatEntry>): ChatEntry {
    this.pendingCount += 1
    const entry: ChatEntry = {
      _id: `pending-${this.pendingCount}`,
      createdAt: new Date(),
      isUnsent: false,
      showReadIndicator: false,
      text: "",
      fromTrainer: true,
      user: { _id: this.identity._id, name: "", avatar: "" },
      pending: true,
      ...content,
    }
    this.pending = [entry, ...this.pending]
    return entry
  }

  private removePending(entry: ChatEntry) {
    this.pending = this.pending.filter((pending) => pending !== entry)
    this.delivered.delete(entry._id)
  }

  private markDelivered(entry: ChatEntry, messageId: number) {
    this.delivered.set(entry._id, messageId)
  }

  private startComposer(text: string) {
    if (this.composerText === undefined) this.composerText = text
  }

  private giveBack(text: string) {
    this.composerText = text
    this.composerKey += 1
    this.saveDraft(text)
  }
}
