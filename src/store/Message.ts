import dayjs, { type Dayjs } from "dayjs"
import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import {
  type AttachmentData,
  attachmentData,
  type AttachmentSnapshotIn,
  isImageType,
  isVideoType,
} from "./Attachment"
import type { Conversation } from "./Conversation"
import { getRootStore } from "./getRootStore"
import { sameValue } from "./heldRecords"
import { recipientSenderData, RecipientSenderType } from "./RecipientSender"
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

/**
 * The snapshot with the stored message's own sender, recipient and attachments where they hold
 * the same data: the record keeps them as plain values, which count as changed when replaced
 * by an equal copy.
 */
export function withUnchangedParts(
  stored: Message,
  snapshot: MessageSnapshotIn,
): MessageSnapshotIn {
  const kept = { ...snapshot }
  if (sameValue(stored.sender, kept.sender)) kept.sender = stored.sender
  if (sameValue(stored.recipient, kept.recipient)) kept.recipient = stored.recipient
  if (sameValue(stored.attachments, kept.attachments ?? [])) kept.attachments = stored.attachments
  return kept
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

export const MessageModel = types
  .model("Message", {
    // A plain number rather than an identifier: the state tree keeps a lookup entry for every
    // identifier, and nothing refers to a message but by its id in the store's map.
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
  .views((self) => ({
    get createdAtMoment(): Dayjs | undefined {
      return self.createdAt === undefined ? undefined : dayjs(self.createdAt)
    },
    get conversation(): Conversation | undefined {
      if (self.conversationId === undefined) return undefined
      return getRootStore(self).conversationStore.conversations.get(String(self.conversationId))
    },
    /** The body on one line: every line break becomes one space. */
    get cleanBody(): string {
      return (self.body ?? "").replace(/\r\n|\n|\r/g, " ")
    },
    get attachment(): MessageAttachment | undefined {
      const first = self.attachments[0]
      if (!first) return undefined
      return { ...first, isImage: isImageType(first.type), isVideo: isVideoType(first.type) }
    },
    /** The sender's user: the client's or the trainer's; none while it is not stored. */
    get senderUser(): User | undefined {
      const { sender } = self
      const root = getRootStore(self)
      if (sender?.type === "Client") return root.clientStore.clients.get(String(sender.id))?.user
      if (sender?.type === "Trainer") return root.trainerStore.trainers.get(String(sender.id))?.user
      return undefined
    },
  }))
  .views((self) => ({
    /** The chat form; none without a sender or a creation time, and the chat leaves it out. */
    get chatMessage(): ChatMessage | undefined {
      const { sender, createdAt } = self
      if (!sender || createdAt === undefined) return undefined
      const fromTrainer = sender.type === "Trainer"
      const conversation = self.conversation
      const user = self.senderUser
      const chat: ChatMessage = {
        _id: String(self.id),
        createdAt: new Date(createdAt),
        isUnsent: self.isUnsent ?? false,
        showReadIndicator:
          fromTrainer &&
          conversation !== undefined &&
          conversation.latestMessageId === self.id &&
          conversation.clientUnread === false,
        text: self.body ?? "",
        fromTrainer,
        unsentMedia: self.unsentMedia ? unsentMediaData(self.unsentMedia) : undefined,
        user: user
          ? { _id: user.id, name: user.name, avatar: user.image }
          : { _id: "", name: "", avatar: "" },
      }
      const attachment = self.attachment
      if (attachment?.isVideo) {
        chat.video = attachment.attachmentUrl
        if (attachment.localVideoUri !== undefined) chat.localVideo = attachment.localVideoUri
      }
      if (attachment?.isImage) chat.image = attachment.attachmentUrl
      if (attachment && !attachment.isVideo && !attachment.isImage) {
        chat.unsupportedAttachment = attachment.name
      }
      return chat
    },
  }))
  .actions((self) => ({
    addAttachment(attachment: AttachmentSnapshotIn): Message {
      const data = attachmentData(attachment)
      if (!data) throw new TypeError(`Not an attachment: ${JSON.stringify(attachment)}`)
      self.attachments = [...self.attachments, data]
      return self as Message
    },
    setBody(body: string | null) {
      self.body = body
    },
    setCreatedAt(createdAt: string) {
      self.createdAt = createdAt
    },
    setIsUnsent(isUnsent: boolean) {
      self.isUnsent = isUnsent
    },
    setUnsentMedia(media: MediaFile | undefined) {
      self.unsentMedia =
        media === undefined ? undefined : UnsentMediaModel.create(unsentMediaData(media))
    },
    setConversationId(conversationId: number) {
      self.conversationId = conversationId
    },
    remove() {
      getRootStore(self).messageStore.remove(self as Message)
    },
  }))

export interface Message extends Instance<typeof MessageModel> {}
export interface MessageSnapshotIn extends SnapshotIn<typeof MessageModel> {}
