import { memo, type ReactNode } from "react"
import { StyleSheet, View } from "react-native"
import type { BubbleProps } from "react-native-gifted-chat"

import type { ChatMessage, ChatUser } from "../../store/Message"
import type { UnsentMediaSnapshotIn } from "../../store/UnsentMedia"

/** A message as the chat list shows it: a stored one's chat form, or a text on its way. */
export type ChatEntry = ChatMessage & {
  /** A text the coach sent that the service has not answered yet; not in the store. */
  pending?: boolean
}

/** What the chat list hands to a row; it gives an empty record where there is no neighbour. */
export interface MessageRowProps {
  currentMessage: ChatEntry
  previousMessage?: ChatEntry | Record<string, never>
  renderBubble?: (props: BubbleProps<ChatEntry>) => ReactNode
}

/** The message above this one in the chat (the one sent before it), when there is one. */
export function earlierMessage(
  props: Pick<MessageRowProps, "previousMessage">,
): ChatEntry | undefined {
  const previous = props.previousMessage
  return previous && "_id" in previous ? (previous as ChatEntry) : undefined
}

/** Whether two messages come from the same side of the chat and the same calendar day. */
export function sameSideSameDay(a: ChatEntry, b: ChatEntry | undefined): boolean {
  if (!b || a.fromTrainer !== b.fromTrainer) return false
  return new Date(a.createdAt).toDateString() === new Date(b.createdAt).toDateString()
}

const sameUser = (a: ChatUser, b: ChatUser) =>
  a._id === b._id && a.name === b.name && a.avatar === b.avatar

const sameMedia = (a?: UnsentMediaSnapshotIn, b?: UnsentMediaSnapshotIn) =>
  a === b || (!!a && !!b && a.uri === b.uri && a.name === b.name && a.type === b.type)

/**
 * Whether two chat forms draw the same bubble. The chat forms of all messages are made anew
 * whenever their conversation changes (a new latest message), so rows compare them by value.
 */
export function sameChatEntry(a: ChatEntry, b: ChatEntry): boolean {
  return (
    a === b ||
    (a._id === b._id &&
      new Date(a.createdAt).getTime() === new Date(b.createdAt).getTime() &&
      a.isUnsent === b.isUnsent &&
      a.showReadIndicator === b.showReadIndicator &&
      a.text === b.text &&
      a.fromTrainer === b.fromTrainer &&
      a.video === b.video &&
      a.localVideo === b.localVideo &&
      a.image === b.image &&
      a.unsupportedAttachment === b.unsupportedAttachment &&
      a.unsupportedAttachmentUrl === b.unsupportedAttachmentUrl &&
      a.pending === b.pending &&
      sameMedia(a.unsentMedia, b.unsentMedia) &&
      sameUser(a.user, b.user))
  )
}

function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  if (a.renderBubble !== b.renderBubble) return false
  if (!sameChatEntry(a.currentMessage, b.currentMessage)) return false
  // Of the message before, a row reads only its side and its day.
  const before = earlierMessage(a)
  const after = earlierMessage(b)
  return (
    before === after ||
    (!!before &&
      !!after &&
      before._id === after._id &&
      before.fromTrainer === after.fromTrainer &&
      new Date(before.createdAt).getTime() === new Date(after.createdAt).getTime())
  )
}

/**
 * One message of the chat: the coach's on the right, the client's on the left, closer to the
 * one before when both come from the same side. A row draws again only when its own message
 * or the one before it changes; the one after it plays no part, so that a new message draws
 * only its own row.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { currentMessage, renderBubble } = props
  const position = currentMessage.fromTrainer ? "right" : "left"
  const previousMessage = earlierMessage(props)
  const grouped = sameSideSameDay(currentMessage, previousMessage)
  return (
    <View
      style={[
        styles.row,
        position === "right" ? styles.right : styles.left,
        grouped && styles.grouped,
      ]}
    >
      {renderBubble?.({
        currentMessage,
        previousMessage,
        position,
      })}
    </View>
  )
}, sameRow)

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingHorizontal: 12, marginTop: 10 },
  grouped: { marginTop: 2 },
  left: { justifyContent: "flex-start" },
  right: { justifyContent: "flex-end" },
})
