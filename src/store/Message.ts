import dayjs, { type Dayjs } from "dayjs"
import { computed, makeObservable } from "mobx"
import { type IStateTreeNode, type SnapshotIn, type SnapshotOut, types } from "mobx-state-tree"

import {
  type AttachmentData,
  attachmentData,
  type AttachmentSnapshotIn,
  isImageType,
  isVideoType,
} from "./Attachment"
import type { Conversation } from "./Conversation"
import { getRootStore } from "./getRootStore"
import { plainData, plainDataMap, plainDataType } from "./plainData"
import { type RecipientSender, recipientSenderData, RecipientSenderType } from "./RecipientSender"
import {
  type MediaFile,
  unsentMediaData,
  UnsentMediaModel,
  type UnsentMediaSnapshotIn,
} from "./UnsentMedia"
import type { User } from "./User"
import { withoutNulls } from "./withoutNulls"

/** The author in a message's chat form; the three are empty while the author is not stored. */
export interface ChatUser {
  _id: number | string
  name: string
  avatar: string
}

/** What the chat list shows of a message. */
export interface ChatMessage {
  _id: string
  createdAt: Date
  isUnsent: boolean
  showReadIndicator: boolean
  text: string
  fromTrainer: boolean
  unsentMedia?: UnsentMediaSnapshotIn
  user: ChatUser
  video?: string
  localVideo?: string
  image?: string
  unsupportedAttachment?: string
  /** Where the file of `unsupportedAttachment` is, which a browser may open on its own. */
  unsupportedAttachmentUrl?: string
}

const OPTIONAL_FIELDS = [
  "conversationId",
  "createdAt",
  "sender",
  "recipient",
  "isUnsent",
  "unsentMedia",
]

/** A message's first attachment, with what kind of file it is. */
export interface MessageAttachment extends AttachmentData {
  isImage: boolean
  isVideo: boolean
}

/** Attachments as plain data, each as `attachmentData` keeps it; a list that does not fit stays. */
function attachmentList(list: unknown): unknown {
  if (list === null) return []
  if (!Array.isArray(list)) return list
  const kept = list.map(attachmentData)
  if (kept.some((item) => item === undefined)) return list
  return kept.every((item, index) => item === list[index]) ? list : kept
}

const AttachmentListType = types.refinement(
  "Attachments",
  types.frozen<AttachmentData[]>(),
  (list) => Array.isArray(list) && list.every((item) => attachmentData(item) !== undefined),
)

/**
 * Server data writes null for a missing value, and screens may hand over a creation time as a
 * point in time; the record keeps absent fields and ISO-8601 texts, and its sender, recipient
 * and attachments as plain data in the order of their fields.
 */
export function messageSnapshot<T>(snapshot: T): T {
  if (typeof snapshot !== "object" || snapshot === null) return snapshot
  const data = withoutNulls(snapshot as Record<string, unknown>, OPTIONAL_FIELDS)
  const { createdAt, sender, recipient, attachments } = data
  const parts = {
    sender: recipientSenderData(sender),
    recipient: recipientSenderData(recipient),
    attachments: attachmentList(attachments),
  }
  const same =
    parts.sender === sender && parts.recipient === recipient && parts.attachments === attachments
  if (!(createdAt instanceof Date) && same) return data as T
  return {
    ...data,
    ...(createdAt instanceof Date ? { createdAt: createdAt.toISOString() } : {}),
    ...parts,
  } as T
}

/**
 * The fields of a message, their defaults and the checks its data passes. The store keeps each
 * message as plain data of this model (`MessageDataType`), not as a record of it.
 */
export const MessageModel = types
  .model("Message", {
    id: types.number,
    conversationId: types.maybe(types.number),
    body: types.optional(types.maybeNull(types.string), null),
    createdAt: types.maybe(types.string),
    sender: types.maybe(RecipientSenderType),
    recipient: types.maybe(RecipientSenderType),
    attachments: types.optional(AttachmentListType, () => []),
    isUnsent: types.maybe(types.boolean),
    unsentMedia: types.maybe(UnsentMediaModel),
  })
  .preProcessSnapshot((snapshot) => messageSnapshot(snapshot))

export interface MessageSnapshotIn extends SnapshotIn<typeof MessageModel> {}

/** A stored message's fields, as the tree keeps them: plain data, in the model's order. */
export type MessageData = SnapshotOut<typeof MessageModel>

/** The data of a message as the store keeps it, from a snapshot of the model. */
export function messageData(snapshot: MessageSnapshotIn): MessageData {
  return plainData(MessageModel, snapshot, messageSnapshot)
}

/**
 * One message in the store's map: a plain value rather than a record of the state tree, which
 * would make a node for every field of every one of a busy coach's tens of thousands of
 * messages when the stored tree is restored. Records are made only for the messages that
 * something reads (see `Message`). Data that does not fit the model is refused, as before.
 */
export const MessageDataType = plainDataType(MessageModel, "MessageData")

/** The store's map of messages, which takes hand-given snapshots into the store's data. */
export const MessageDataMap = plainDataMap(
  MessageModel,
  MessageDataType,
  // The store's data always holds a body and a list of attachments; a snapshot may leave them out.
  (snapshot) => "body" in snapshot && Array.isArray(snapshot.attachments),
  messageSnapshot,
)

/** What a message record needs of its store. */
export interface MessageRecords extends IStateTreeNode {
  storedData(key: string): MessageData | undefined
  updateMessage(key: string, changes: Partial<MessageSnapshotIn>): void
  remove(message: Message): void
}

/**
 * A stored message as the app reads and changes it. It reads the store's current data for its
 * id, so it stays the same object while its data changes, and every change goes through the
 * store's actions. The store makes one for each message something asks for.
 */
export class Message {
  /** The data last read, which the record still gives once its message has left the store. */
  private lastData: MessageData

  constructor(
    private readonly store: MessageRecords,
    private readonly key: string,
  ) {
    const data = store.storedData(key)
    if (!data) throw new Error(`No message is stored under ${key}.`)
    this.lastData = data
    makeObservable<Message, "store">(this, {
      store: false,
      createdAtMoment: computed,
      conversation: computed,
      cleanBody: computed,
      attachment: computed,
      senderUser: computed,
      chatMessage: computed,
    })
  }

  /** The message's current data. */
  get data(): MessageData {
    const data = this.store.storedData(this.key)
    if (data) this.lastData = data
    return this.lastData
  }

  /** Called by the store as the message leaves it: the record keeps its last data. */
  keepData() {
    this.lastData = this.store.storedData(this.key) ?? this.lastData
  }

  get id(): number {
    return this.data.id
  }
  get conversationId(): number | undefined {
    return this.data.conversationId
  }
  get body(): string | null {
    return this.data.body
  }
  get createdAt(): string | undefined {
    return this.data.createdAt
  }
  get sender(): RecipientSender | undefined {
    return this.data.sender
  }
  get recipient(): RecipientSender | undefined {
    return this.data.recipient
  }
  get attachments(): readonly AttachmentData[] {
    return this.data.attachments
  }
  get isUnsent(): boolean | undefined {
    return this.data.isUnsent
  }
  get unsentMedia(): UnsentMediaSnapshotIn | undefined {
    return this.data.unsentMedia
  }

  get createdAtMoment(): Dayjs | undefined {
    return this.createdAt === undefined ? undefined : dayjs(this.createdAt)
  }
  get conversation(): Conversation | undefined {
    if (this.conversationId === undefined) return undefined
    return getRootStore(this.store).conversationStore.conversations.get(String(this.conversationId))
  }
  /** The body on one line: every line break becomes one space. */
  get cleanBody(): string {
    return (this.body ?? "").replace(/\r\n|\n|\r/g, " ")
  }
  get attachment(): MessageAttachment | undefined {
    const first = this.attachments[0]
    if (!first) return undefined
    return { ...first, isImage: isImageType(first.type), isVideo: isVideoType(first.type) }
  }
  /** The sender's user: the client's or the trainer's; none while it is not stored. */
  get senderUser(): User | undefined {
    const { sender } = this
    const root = getRootStore(this.store)
    if (sender?.type === "Client") return root.clientStore.clients.get(String(sender.id))?.user
    if (sender?.type === "Trainer") return root.trainerStore.trainers.get(String(sender.id))?.user
    return undefined
  }
  /** The chat form; none without a sender or a creation time, and the chat leaves it out. */
  get chatMessage(): ChatMessage | undefined {
    const { sender, createdAt } = this
    if (!sender || createdAt === undefined) return undefined
    const fromTrainer = sender.type === "Trainer"
    const conversation = this.conversation
    const user = this.senderUser
    const chat: ChatMessage = {
      _id: String(this.id),
      createdAt: new Date(createdAt),
      isUnsent: this.isUnsent ?? false,
      showReadIndicator:
        fromTrainer &&
        conversation !== undefined &&
        conversation.latestMessageId === this.id &&
        conversation.clientUnread === false,
      text: this.body ?? "",
      fromTrainer,
      unsentMedia: this.unsentMedia ? unsentMediaData(this.unsentMedia) : undefined,
      user: user
        ? { _id: user.id, name: user.name, avatar: user.image }
        : { _id: "", name: "", avatar: "" },
    }
    const attachment = this.attachment
    if (attachment?.isVideo) {
      chat.video = attachment.attachmentUrl
      if (attachment.localVideoUri !== undefined) chat.localVideo = attachment.localVideoUri
    }
    if (attachment?.isImage) chat.image = attachment.attachmentUrl
    if (attachment && !attachment.isVideo && !attachment.isImage) {
      chat.unsupportedAttachment = attachment.name
      if (attachment.attachmentUrl) chat.unsupportedAttachmentUrl = attachment.attachmentUrl
    }
    return chat
  }

  addAttachment(attachment: AttachmentSnapshotIn): Message {
    const data = attachmentData(attachment)
    if (!data) throw new TypeError(`Not an attachment: ${JSON.stringify(attachment)}`)
    this.store.updateMessage(this.key, { attachments: [...this.attachments, data] })
    return this
  }
  setBody(body: string | null) {
    this.store.updateMessage(this.key, { body })
  }
  setCreatedAt(createdAt: string) {
    this.store.updateMessage(this.key, { createdAt })
  }
  setIsUnsent(isUnsent: boolean) {
    this.store.updateMessage(this.key, { isUnsent })
  }
  setUnsentMedia(media: MediaFile | undefined) {
    this.store.updateMessage(this.key, {
      unsentMedia: media === undefined ? undefined : unsentMediaData(media),
    })
  }
  setConversationId(conversationId: number) {
    this.store.updateMessage(this.key, { conversationId })
  }
  remove() {
    this.store.remove(this)
  }
}
