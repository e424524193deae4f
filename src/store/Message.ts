import dayjs, { type Dayjs } from "dayjs"
import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { AttachmentModel, type AttachmentSnapshotIn } from "./Attachment"
import type { Conversation } from "./Conversation"
import { getRootStore } from "./getRootStore"
import { RecipientSenderModel } from "./RecipientSender"
import {
  type MediaFile,
  unsentMediaData,
  UnsentMediaModel,
  type UnsentMediaSnapshotIn,
} from "./UnsentMedia"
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

/**
 * Server data writes null for a missing value, and screens may hand over a creation time as a
 * point in time; the record keeps absent fields and ISO-8601 texts.
 */
function messageSnapshot<T>(snapshot: T): T {
  if (typeof snapshot !== "object" || snapshot === null) return snapshot
  const data = withoutNulls(snapshot as Record<string, unknown>, OPTIONAL_FIELDS)
  const { createdAt, attachments } = data
  if (!(createdAt instanceof Date) && attachments !== null) return data as T
  return {
    ...data,
    ...(createdAt instanceof Date ? { createdAt: createdAt.toISOString() } : {}),
    ...(attachments === null ? { attachments: [] } : {}),
  } as T
}

export const MessageModel = types
  .model("Message", {
    id: types.identifierNumber,
    conversationId: types.maybe(types.number),
    body: types.optional(types.maybeNull(types.string), null),
    createdAt: types.maybe(types.string),
    sender: types.maybe(RecipientSenderModel),
    recipient: types.maybe(RecipientSenderModel),
    attachments: types.array(AttachmentModel),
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
    get attachment() {
      return self.attachments.length > 0 ? self.attachments[0] : undefined
    },
  }))
  .views((self) => ({
    /** The chat form; none without a sender or a creation time, and the chat leaves it out. */
    get chatMessage(): ChatMessage | undefined {
      const { sender, createdAt } = self
      if (!sender || createdAt === undefined) return undefined
      const fromTrainer = sender.type === "Trainer"
      const conversation = self.conversation
      const user = sender.user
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
      self.attachments.push(attachment)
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
