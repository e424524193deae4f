import { getParent, isAlive } from "mobx-state-tree"

import type { Conversation } from "../../store/Conversation"
import type { ChatMessage, Message } from "../../store/Message"
import type { MessageStore } from "../../store/MessageStore"

/**
 * Orders two messages newest first by their creation time: 1 when `a` is earlier than `b`,
 * otherwise -1, so two messages of the same time keep no particular order. A message without
 * a time counts as the earliest (the chat leaves it out anyway).
 */
export function sortDesc(a: Message, b: Message): number {
  const timeA = a.createdAtMoment?.valueOf() ?? -Infinity
  const timeB = b.createdAtMoment?.valueOf() ?? -Infinity
  return timeA < timeB ? 1 : -1
}

/**
 * The chat forms of one conversation's messages, newest first. Without the conversation's
 * record, or without messages, the chat is empty: messages of a client whose conversation is
 * not stored belong to no chat. A message without a sender or a time has no chat form and is
 * left out.
 */
export function chatMessagesOf(
  conversation: Conversation | undefined,
  messages: MessageStore["messages"] | undefined,
): ChatMessage[] {
  // A conversation that sign-out took out of the tree has no messages any more.
  if (!conversation || !messages || !isAlive(conversation)) return []
  const own = getParent<MessageStore>(messages).messagesOf(conversation.id)
  own.sort(sortDesc)
  const chat: ChatMessage[] = []
  for (const message of own) {
    const form = message.chatMessage
    if (form) chat.push(form)
  }
  return chat
}
