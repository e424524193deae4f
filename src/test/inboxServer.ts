/**
 * A coach's inbox as the coaching server would answer it, held in memory: clients with their
 * users, conversations with their latest messages, unread notifications and groups. Changes
 * the app sends (unread flags, settings) are applied, so a later fetch sees them.
 */
import {
  COACH,
  wireClient,
  wireClientUser,
  wireConversation,
  wireMessage,
  wireNotification,
  wireSettings,
  wireTrainer,
} from "./coachingData"
import { pathOf, queryOf } from "./coachingServer"
import type { Script, ScriptedAnswer } from "./httpServer"

type Wire = Record<string, unknown>

/** One client of the fixture inbox, by client number n (client id 100 + n). */
export interface InboxClient {
  n: number
  firstName: string
  lastName: string
  /** Without it the client has no conversation. */
  conversation?: {
    trainerUnread?: boolean
    /** The latest message; without it the conversation has none. */
    latest?: {
      body?: string | null
      createdAt: string
      fromCoach?: boolean
      attachment?: boolean
    }
    /** The latest message exists but the server leaves it out of the conversation answer. */
    latestNotSent?: boolean
    updatedAt?: string
  }
  /** Creation times of the client's unread notifications. */
  unreadAt?: string[]
}

export interface InboxServerState {
  clients: Wire[]
  users: Wire[]
  conversations: Wire[]
  messages: Wire[]
  notifications: Wire[]
  settings: Wire
  /** The client count the server reports; the real count when not set. */
  totalCount?: number
  /** Paths ("GET /groups") answered with a server error. */
  failing: Set<string>
}

export function inboxState(
  clients: InboxClient[],
  settings: Wire = wireSettings(),
): InboxServerState {
  const state: InboxServerState = {
    clients: [],
    users: [],
    conversations: [],
    messages: [],
    notifications: [],
    settings,
    failing: new Set(),
  }
  let notificationId = 1
  for (const client of clients) {
    const { n } = client
    state.clients.push(wireClient(n))
    state.users.push(
      wireClientUser(n, { first_name: client.firstName, last_name: client.lastName }),
    )
    const conversation = client.conversation
    if (conversation) {
      const latest = conversation.latest
      state.conversations.push(
        wireConversation(n, {
          trainer_unread: conversation.trainerUnread ?? false,
          latest_message_id: latest ? 3000 + n : null,
          first_message_id: latest ? 3000 + n : null,
          updated_at: conversation.updatedAt ?? latest?.createdAt ?? "2026-03-01T09:00:00.000Z",
        }),
      )
      if (latest && !conversation.latestNotSent) {
        state.messages.push(
          wireMessage(3000 + n, 200 + n, {
            body: latest.body === undefined ? `Message ${3000 + n}` : latest.body,
            created_at: latest.createdAt,
            sender: latest.fromCoach
              ? { id: COACH.trainerId, type: "Trainer" }
              : { id: 100 + n, type: "Client" },
            recipient: latest.fromCoach
              ? { id: 100 + n, type: "Client" }
              : { id: COACH.trainerId, type: "Trainer" },
            attachments: latest.attachment
              ? [
                  {
                    name: "photo.jpg",
                    attachment_url: "https://s3.example/photo.jpg",
                    type: "image/jpeg",
                    size: 100,
                  },
                ]
              : [],
          }),
        )
      }
    }
    for (const createdAt of client.unreadAt ?? []) {
      state.notifications.push(
        wireNotification(notificationId++, { client_id: 100 + n, created_at: createdAt }),
      )
    }
  }
  return state
}

function page<T>(records: T[], query: URLSearchParams) {
  const perPage = Number(query.get("per_page") ?? 100)
  const current = Number(query.get("page") ?? 1)
  return {
    slice: records.slice((current - 1) * perPage, current * perPage),
    meta: (total = records.length) => ({
      total_count: total,
      total_pages: Math.ceil(records.length / perPage),
      page: current,
    }),
  }
}

/** The script that answers the inbox's requests from `state`, changing it as the app asks. */
export function inboxScript(state: InboxServerState): Script {
  return (request): ScriptedAnswer => {
    const path = pathOf(request)
    const key = `${request.method} ${path}`
    if (state.failing.has(key)) return { status: 500, body: { error: "failing" } }
    const query = queryOf(request)
    if (key === `GET /trainers/${COACH.trainerId}/clients`) {
      const { slice, meta } = page(state.clients, query)
      const ids = new Set(slice.map((client) => client.user_id))
      return {
        body: {
          clients: slice,
          users: state.users.filter((user) => ids.has(user.id)),
          images: [],
          trainers: [],
          meta: meta(state.totalCount),
        },
      }
    }
    if (key === "GET /conversations") {
      const { slice, meta } = page(state.conversations, query)
      const ids = new Set(slice.map((conversation) => conversation.latest_message_id))
      return {
        body: {
          conversations: slice,
          messages: state.messages.filter((message) => ids.has(message.id)),
          meta: meta(),
        },
      }
    }
    if (key === "GET /v2/notifications") {
      const unreadOnly = query.get("read") === "false"
      const listed = state.notifications.filter((n) => !unreadOnly || n.read === false)
      const { slice, meta } = page(listed, query)
      return { body: { notifications: slice, meta: meta() } }
    }
    if (key === "GET /groups") return { body: { groups: [] } }
    if (key === `PUT /trainers/${COACH.trainerId}`) {
      const sent = JSON.parse(request.body).trainer.settings as Record<string, unknown>
      // The app sends camelCase names; the server keeps and answers snake_case.
      for (const [name, value] of Object.entries(sent)) {
        state.settings[name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)] = value
      }
      return { body: { trainer: wireTrainer({ settings: { ...state.settings } }) } }
    }
    const status = path.match(/^\/conversations\/(\d+)\/update_unread_status$/)
    if (request.method === "PUT" && status) {
      const conversation = state.conversations.find((c) => c.id === Number(status[1]))
      if (!conversation) return { status: 404, body: {} }
      const { unread_column: column, unread_status: value } = JSON.parse(request.body)
      conversation[column] = value
      return { body: { conversation } }
    }
    return { status: 404, body: { error: `no route for ${request.url}` } }
  }
}
