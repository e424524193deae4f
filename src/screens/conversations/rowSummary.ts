import type { Client } from "../../store/Client"
import { lastMessageTime, type RowFacts } from "./inboxOrder"

/** Everything one inbox row draws, as plain values, so a row redraws only when one changes. */
export interface RowSummary {
  name: string
  initials: string
  image: string
  /** The client's conversation id, or null without one. */
  conversationId: number | null
  /** The coach has not read the conversation: the avatar's ring. */
  unread: boolean
  text: string
  /** The last message is the coach's own: "You: " before it. */
  fromCoach: boolean
  /** The ISO time the row's time label shows, or "" for none. */
  time: string
  unreadCount: number
}

/**
 * What a client's row shows. A conversation without messages reads like no conversation
 * ("No Messages", the newest unread notification's time). While the latest message is not
 * loaded the line stays empty and the time is the conversation's last change.
 */
export function rowSummary(client: Client, facts: RowFacts): RowSummary {
  const user = client.user
  const { conversation, unreadCount, newestUnreadAt } = facts
  const summary: RowSummary = {
    name: user?.name ?? "",
    initials: user?.initials ?? "",
    image: user?.image ?? "",
    conversationId: conversation?.id ?? null,
    unread: conversation?.trainerUnread ?? false,
    text: "No Messages",
    fromCoach: false,
    time: newestUnreadAt ?? "",
    unreadCount,
  }
  if (!conversation || conversation.latestMessageId === undefined) return summary
  const message = conversation.latestMessage
  summary.time = lastMessageTime(conversation, conversation.latestMessageData) ?? ""
  if (!message) return { ...summary, text: "" }
  return {
    ...summary,
    text: message.attachment && !message.body ? "Sent Attachment" : message.cleanBody,
    fromCoach: message.sender?.type === "Trainer",
  }
}

/** How much unread activity a client has, in words. */
export function activityPhrase(unreadCount: number): string {
  if (unreadCount === 0) return "no new activity"
  return unreadCount === 1 ? "1 new activity" : `${unreadCount} new activities`
}

/**
 * What a screen reader says for a row: the name, the last message, its time, whether it is
 * unread, and the unread activity.
 */
export function rowAnnouncement(summary: RowSummary, time: string): string {
  const line = summary.fromCoach ? `You: ${summary.text}` : summary.text
  return [
    summary.name,
    line,
    time,
    summary.unread ? "unread" : "",
    activityPhrase(summary.unreadCount),
  ]
    .filter((part) => part !== "")
    .join(", ")
}
