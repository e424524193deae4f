import { serializeKeys } from "../api/keys"
import type { RootStore } from "../store/RootStore"
import { desktopNotifications } from "./desktopNotifications"
import { tabTitle } from "./tabTitle"

/** The events the server publishes on the coach's channel. */
export const COACH_EVENTS = {
  NEW_MESSAGE: "new_message",
  NEW_NOTIFICATION: "new_notification",
  UPDATED_NOTIFICATION: "updated_notification",
  UPDATED_CONVERSATION_UNREAD_STATUS: "updated_conversation_unread_status",
  MARKED_ALL_NOTIFICATIONS_READ: "marked_all_notifications_read",
} as const

/** The notification events the app follows; others are not the coach's activity feed. */
const FOLLOWED_NOTIFICATION_EVENTS = new Set(["completed_workout", "new_comment"])

type Payload = Record<string, unknown>
export type CoachEventHandler = (payload: unknown) => Promise<void>

const isObject = (value: unknown): value is Payload =>
  typeof value === "object" && value !== null && !Array.isArray(value)

/** An id from a payload; anything but a positive whole number reads as none. */
function idOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined
}

/** The id of the message of a "new_message". */
function messageIdOf(payload: unknown): number | undefined {
  const message = isObject(payload) ? payload.message : undefined
  return isObject(message) ? idOf(message.id) : undefined
}

/**
 * The client a "new_message" is about: its sender. A message the coach wrote elsewhere (sender
 * of type "Trainer") is about its recipient; its sender id is a trainer's, never a client's.
 */
function clientIdOfMessage(payload: unknown): number | undefined {
  const message = (serializeKeys<Payload>(payload) ?? {}).message
  if (!isObject(message)) return undefined
  const sender = isObject(message.sender) ? message.sender : undefined
  if (sender?.type === "Trainer") {
    return isObject(message.recipient) ? idOf(message.recipient.id) : undefined
  }
  return idOf(sender?.id)
}

function unreadConversationCount(rootStore: RootStore): number {
  let count = 0
  for (const conversation of rootStore.conversationStore.conversations.values()) {
    if (conversation.trainerUnread) count++
  }
  return count
}

/**
 * The handlers of the coach's channel. They act on the root store through its actions only.
 * `isOpen` tells whether the channel they serve still runs: a handler that resumes after a
 * network answer stops when the coach has signed out (or another channel took over) meanwhile.
 * A handler fails where its store action fails (a client fetch that failed leaves the client
 * store's `errorMessage` for the inbox, and the conversation is not fetched), and on a
 * notification that does not fit the model.
 */
export function coachEventHandlers(
  rootStore: RootStore,
  isOpen: () => boolean,
): Record<string, CoachEventHandler> {
  return {
    async [COACH_EVENTS.NEW_MESSAGE](payload) {
      const clientId = clientIdOfMessage(payload)
      if (clientId === undefined || !isOpen()) return
      const { clientStore } = rootStore
      if (!clientStore.clients.has(String(clientId))) {
        await clientStore.fetch(clientId)
        if (!isOpen()) return
      }
      // Stores the conversation and its latest message, which is the new one.
      await clientStore.fetchConversation(clientId)
      if (!isOpen()) return
      tabTitle.showUnread(unreadConversationCount(rootStore))
      const messageId = messageIdOf(payload)
      if (messageId !== undefined) desktopNotifications.message(rootStore, messageId)
    },

    async [COACH_EVENTS.NEW_NOTIFICATION](payload) {
      if (!isObject(payload) || !isObject(payload.notification)) return
      if (!FOLLOWED_NOTIFICATION_EVENTS.has(payload.notification.event as string)) return
      if (!isOpen()) return
      const { notification } = serializeKeys<{ notification: Payload }>(payload)
      const [stored] = rootStore.notificationStore.addNotifications([notification])
      const workoutId = idOf(notification.targetId)
      if (workoutId === undefined) return
      if (stored) desktopNotifications.activity(rootStore, stored)
      // Only warms the store for when the coach opens the workout; not waited for.
      void rootStore.workoutStore.fetch(workoutId)
    },

    async [COACH_EVENTS.UPDATED_NOTIFICATION](payload) {
      const id = isObject(payload) ? idOf(payload.id) : undefined
      if (id === undefined || !isOpen()) return
      await rootStore.notificationStore.fetch(id)
    },

    async [COACH_EVENTS.MARKED_ALL_NOTIFICATIONS_READ]() {
      if (!isOpen()) return
      await rootStore.notificationStore.fetchAll()
    },

    // The keys are read as sent.
    async [COACH_EVENTS.UPDATED_CONVERSATION_UNREAD_STATUS](payload) {
      if (!isObject(payload) || !("client_unread" in payload)) return
      const conversationId = idOf(payload.conversation_id)
      const clientUnread = payload.client_unread
      if (conversationId === undefined || typeof clientUnread !== "boolean" || !isOpen()) return
      rootStore.conversationStore.updateClientUnreadStatus(conversationId, clientUnread)
    },
  }
}

/** What tells that a conversation changed: its latest message and its time of change. */
function conversationStates(rootStore: RootStore): Map<number, string> {
  const states = new Map<number, string>()
  for (const conversation of rootStore.conversationStore.conversations.values()) {
    states.set(conversation.id, `${conversation.latestMessageId} ${conversation.updatedAt}`)
  }
  return states
}

/** The conversations whose history the device holds beyond their latest message. */
function conversationsWithHistory(rootStore: RootStore): Set<number> {
  const held = [...rootStore.messageStore.keysByConversation]
  return new Set(held.filter(([, keys]) => keys.length > 1).map(([id]) => id))
}

/**
 * Fetches what may have come while the link to the service was lost: the events of that time
 * never arrive, so the conversations (with their latest messages) and the unread
 * notifications are fetched again. A conversation that changed meanwhile may have had several
 * messages: when the device holds its history (its chat was opened), its messages are fetched
 * too. Failures are reported inside the fetches.
 */
export async function catchUp(rootStore: RootStore, isOpen: () => boolean): Promise<void> {
  if (!isOpen()) return
  const before = conversationStates(rootStore)
  const withHistory = conversationsWithHistory(rootStore)
  await Promise.all([
    rootStore.conversationStore.fetchAll().catch(() => undefined),
    rootStore.notificationStore.fetchAllUnread(),
  ])
  if (!isOpen()) return
  const changed = [...conversationStates(rootStore)]
    .filter(([id, state]) => withHistory.has(id) && before.get(id) !== state)
    .map(([id]) => id)
  await Promise.all(
    changed.map((id) => rootStore.conversationStore.fetch(id).catch(() => undefined)),
  )
  if (isOpen()) tabTitle.showUnread(unreadConversationCount(rootStore))
}
