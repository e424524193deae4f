import { getSnapshot } from "mobx-state-tree"

import type { Client } from "../../store/Client"
import type { Conversation } from "../../store/Conversation"
import type { RootStore } from "../../store/RootStore"
import { fullName } from "../../store/User"

/** The inbox's sort keys, as the options sheet names them. */
export type SortKey = "date" | "messageDate" | "clientName"

export interface InboxFilters {
  showUnreadConvos: boolean
  showUnreadActivity: boolean
}

/** What a client's row shows of the client's conversation and unread activity. */
export interface RowFacts {
  /** The client's conversation, as `Client.conversation` finds it. */
  conversation: Conversation | undefined
  unreadCount: number
  /** The time of the client's newest unread notification, as the server wrote it. */
  newestUnreadAt: string | undefined
}

/** The facts of one client read through the client's own views. */
export function clientRowFacts(client: Client): RowFacts {
  const unread = client.sortedUnreadNotifications
  return {
    conversation: client.conversation,
    unreadCount: unread.length,
    newestUnreadAt: unread[0]?.createdAt,
  }
}

/**
 * What the inbox filters and orders one client by, read from the stores' data: the inbox
 * orders and searches every client, and only the rows drawn make records of theirs.
 */
export interface InboxEntry {
  clientId: number
  /** The store key of the client's conversation, as `Client.conversation` finds it. */
  conversationKey: string | undefined
  trainerUnread: boolean
  unreadCount: number
  /** The time of the client's newest unread notification, as the server wrote it. */
  newestUnreadAt: string | undefined
  /** Milliseconds of the conversation's last message (`lastMessageTime`). */
  messageTime: number | undefined
  /** Milliseconds of the client's newest unread notification. */
  activityTime: number | undefined
  name: string
  /** The name in lower case, for the search. */
  searchName: string
}

/**
 * The time of a conversation's last message: the latest message's own time, or the
 * conversation's last change while that message is not loaded. None for a conversation
 * without messages.
 */
export function lastMessageTime(
  conversation: { latestMessageId?: number; updatedAt: string },
  latestMessage: { createdAt?: string } | undefined,
): string | undefined {
  if (conversation.latestMessageId === undefined) return undefined
  return latestMessage?.createdAt ?? conversation.updatedAt
}

function millis(time: string | undefined): number | undefined {
  if (time === undefined) return undefined
  const value = Date.parse(time)
  return Number.isNaN(value) ? undefined : value
}

/**
 * One entry a client, built in one pass over the conversations and one over the unread
 * notifications, so the cost grows with the records rather than with clients times records.
 * The maps are walked by their keys, in the order they were stored.
 */
export function inboxEntries(root: RootStore): InboxEntry[] {
  const { clientStore, conversationStore, messageStore, notificationStore, userStore } = root
  const conversationData = getSnapshot(conversationStore.conversations)
  const conversations = new Map<number, { key: string; messageTime: number | undefined }>()
  const unreadConversations = new Set<number>()
  for (const key of conversationStore.conversations.keys()) {
    const conversation = conversationData[key]
    const { clientId, latestMessageId } = conversation
    // The first one stored wins, as in `Client.conversation`.
    if (clientId === undefined || conversations.has(clientId)) continue
    const latest =
      latestMessageId === undefined ? undefined : messageStore.storedData(String(latestMessageId))
    conversations.set(clientId, {
      key,
      messageTime: millis(lastMessageTime(conversation, latest)),
    })
    if (conversation.trainerUnread) unreadConversations.add(clientId)
  }
  const activity = new Map<number, { count: number; newest?: number; newestAt?: string }>()
  for (const notification of notificationStore.unreadNotifications) {
    const { clientId, createdAt } = notification
    if (clientId === undefined) continue
    const seen = activity.get(clientId) ?? { count: 0 }
    const time = millis(createdAt)
    const newer = time !== undefined && (seen.newest === undefined || time > seen.newest)
    activity.set(clientId, {
      count: seen.count + 1,
      newest: newer ? time : seen.newest,
      newestAt: newer ? createdAt : seen.newestAt,
    })
  }
  const clientData = getSnapshot(clientStore.clients)
  const userData = getSnapshot(userStore.users)
  return [...clientStore.clients.keys()].map((key) => {
    const { id, userId } = clientData[key]
    const conversation = conversations.get(id)
    const unread = activity.get(id)
    const user = userData[String(userId)]
    const name = user ? fullName(user) : ""
    return {
      clientId: id,
      conversationKey: conversation?.key,
      trainerUnread: unreadConversations.has(id),
      unreadCount: unread?.count ?? 0,
      newestUnreadAt: unread?.newestAt,
      messageTime: conversation?.messageTime,
      activityTime: unread?.newest,
      name,
      searchName: name.toLowerCase(),
    }
  })
}

const collator = new Intl.Collator("en", { sensitivity: "base" })

function codeOrder(a: string, b: string): number {
  if (a < b) return -1
  return a > b ? 1 : 0
}

/**
 * A to Z without regard to case or accents, then by character code and by id, so that equal
 * names keep one order. Clients without a name (their user is not loaded) come last.
 */
function byName(a: InboxEntry, b: InboxEntry): number {
  if ((a.name === "") !== (b.name === "")) return a.name === "" ? 1 : -1
  return collator.compare(a.name, b.name) || codeOrder(a.name, b.name) || a.clientId - b.clientId
}

/** Newest first; a client without the date comes after every client with one. */
function newestFirst(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0
  if (a === undefined) return 1
  if (b === undefined) return -1
  return b - a
}

function latestOf(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b
  if (b === undefined) return a
  return Math.max(a, b)
}

const COMPARATORS: Record<SortKey, (a: InboxEntry, b: InboxEntry) => number> = {
  date: (a, b) =>
    newestFirst(latestOf(a.messageTime, a.activityTime), latestOf(b.messageTime, b.activityTime)) ||
    byName(a, b),
  messageDate: (a, b) => newestFirst(a.messageTime, b.messageTime) || byName(a, b),
  clientName: byName,
}

/**
 * The entries in the order of `sortBy`:
 * - "date": newest first by the later of the last message and the newest unread notification;
 * - "messageDate": newest first by the last message;
 * - "clientName": by name, A to Z.
 * Clients without the date of their key come after the dated ones; ties go by name.
 */
export function sortEntries(entries: readonly InboxEntry[], sortBy: SortKey): InboxEntry[] {
  return [...entries].sort(COMPARATORS[sortBy])
}

/**
 * With a filter on, the clients with an unread conversation (messages filter) or with unread
 * activity (activity filter); with both on, the clients of either.
 */
export function passesFilters(entry: InboxEntry, filters: InboxFilters): boolean {
  const { showUnreadConvos, showUnreadActivity } = filters
  if (!showUnreadConvos && !showUnreadActivity) return true
  return (showUnreadConvos && entry.trainerUnread) || (showUnreadActivity && entry.unreadCount > 0)
}

/** The name contains the search text anywhere, without regard to case; nothing is trimmed. */
function matchesSearch(entry: InboxEntry, searchValue: string): boolean {
  return searchValue === "" || entry.searchName.includes(searchValue.toLowerCase())
}

/** The ids of the entries whose client matches the search text, in the entries' order. */
export function searchedClientIds(entries: readonly InboxEntry[], searchValue: string): number[] {
  return entries.filter((entry) => matchesSearch(entry, searchValue)).map((entry) => entry.clientId)
}
