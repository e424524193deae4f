/**
 * One client's activity as the coaching server would answer it, held in memory: the client's
 * notifications, workouts with their items and comments. Read flags and new comments the app
 * sends are applied, so a later fetch sees them. Paths in `failing` answer with a server error;
 * a workout fetch can be held back until the test lets it go.
 */
import { camelcaseKeys } from "../../../api/keys"
import type { RootStore } from "../../../store/RootStore"
import { COACH, signedInTree, wireClient, wireClientUser } from "../../../test/coachingData"
import { deferred, pathOf, queryOf } from "../../../test/coachingServer"
import type { Script, ScriptedAnswer } from "../../../test/httpServer"

type Wire = Record<string, unknown>

/** The fixture client: client 101, user 1001, Jamie Fox. */
export const CLIENT_ID = 101
export const CLIENT_USER_ID = 1001

export interface FeedServerState {
  notifications: Wire[]
  /** Workout answers by workout id: `workout`, `workout_items`, `comments`, `users`. */
  workouts: Map<number, Wire>
  /** "METHOD /path" prefixes answered with a 500. */
  failing: Set<string>
  /** Workout fetches held until `release` is called. */
  held: Map<number, () => void>
  holdWorkouts: boolean
  nextCommentId: number
}

export function feedState(): FeedServerState {
  return {
    notifications: [],
    workouts: new Map(),
    failing: new Set(),
    held: new Map(),
    holdWorkouts: false,
    nextCommentId: 9000,
  }
}

let nextId = 1

export function wireActivity(overrides: Wire = {}): Wire {
  const id = nextId++
  return {
    id,
    body: `Activity ${id}`,
    client_id: CLIENT_ID,
    created_at: "2026-03-03T08:00:00.000Z",
    event: "completed_workout",
    notifiable_id: 7000 + id,
    notified_at: "2026-03-03T08:00:01.000Z",
    notifiable_type: "Workout",
    read: false,
    target_id: 500,
    target_type: "Workout",
    title: "Leg day",
    trainer_id: COACH.trainerId,
    ...overrides,
  }
}

export function wireItem(id: number, workoutId: number, overrides: Wire = {}): Wire {
  return {
    id,
    created_at: "2026-03-01T08:00:00.000Z",
    attachments: [],
    info: `Instructions of ${id}`,
    is_circuit: false,
    linked: false,
    name: `Exercise ${id}`,
    position: id,
    request_video: false,
    result: null,
    state: "completed",
    workout_id: workoutId,
    ...overrides,
  }
}

export function wireComment(id: number, workoutId: number, overrides: Wire = {}): Wire {
  return {
    id,
    created_at: "2026-03-02T10:00:00.000Z",
    attachments: [],
    body: `Comment ${id}`,
    commenter: { id: CLIENT_ID, type: "client" },
    workout_id: workoutId,
    ...overrides,
  }
}

/** A workout answer with its items and comments, the client as the commenters' user. */
export function wireWorkout(
  id: number,
  { items = [], comments = [], ...overrides }: Wire & { items?: Wire[]; comments?: Wire[] } = {},
): Wire {
  return {
    workout: {
      id,
      due: "2026-03-02",
      created_at: "2026-02-25T08:00:00.000Z",
      title: "Leg day",
      state: "completed",
      rest_day: false,
      client_id: CLIENT_ID,
      comment_ids: comments.map((c) => c.id),
      workout_item_ids: items.map((i) => i.id),
      ...overrides,
    },
    workout_items: items,
    comments,
    users:
      comments.length > 0 ? [wireClientUser(1, { first_name: "Jamie", last_name: "Fox" })] : [],
    images: [],
    trainers: [],
  }
}

function failingAnswer(state: FeedServerState, method: string, path: string) {
  for (const prefix of state.failing) {
    if (`${method} ${path}`.startsWith(prefix)) return { status: 500, body: { error: "down" } }
  }
  return undefined
}

export function feedScript(state: FeedServerState): Script {
  return async (request): Promise<ScriptedAnswer> => {
    const path = pathOf(request)
    const failed = failingAnswer(state, request.method, path)
    if (failed) return failed
    if (request.method === "GET" && path === "/v2/notifications") {
      const clientId = Number(queryOf(request).get("client_id"))
      const notifications = state.notifications.filter((n) => n.client_id === clientId)
      return {
        body: { notifications, meta: { total_pages: 1, total_count: notifications.length } },
      }
    }
    const notification = /^\/notifications\/(\d+)$/.exec(path)
    if (request.method === "PUT" && notification) {
      const found = state.notifications.find((n) => n.id === Number(notification[1]))
      if (!found) return { status: 404, body: { error: "no such notification" } }
      found.read = JSON.parse(request.body).notification.read
      return { body: { notification: found } }
    }
    const workout = /^\/workouts\/(\d+)$/.exec(path)
    if (request.method === "GET" && workout) {
      const id = Number(workout[1])
      if (state.holdWorkouts) {
        const gate = deferred()
        state.held.set(id, gate.resolve)
        await gate.promise
      }
      const answer = state.workouts.get(id)
      return answer ? { body: answer } : { status: 404, body: { error: "no such workout" } }
    }
    if (request.method === "POST" && path === "/comments") {
      const posted = JSON.parse(request.body).comment
      const comment = wireComment(state.nextCommentId++, posted.workout_id, {
        body: posted.body,
        attachments: posted.attachments,
        created_at: posted.created_at,
        commenter: { id: posted.commenter_id, type: "trainer" },
      })
      const answer = state.workouts.get(posted.workout_id)
      if (answer) {
        ;(answer.comments as Wire[]).push(comment)
        ;((answer.workout as Wire).comment_ids as number[]).push(comment.id as number)
      }
      return { status: 201, body: { comment } }
    }
    return { status: 404, body: { error: `no route for ${request.url}` } }
  }
}

/** The signed-in coach's tree with the fixture client and the client's user stored. */
export function feedTree(): RootStore {
  const tree = signedInTree()
  tree.userStore.addUsers(
    camelcaseKeys([wireClientUser(1, { first_name: "Jamie", last_name: "Fox" })]),
  )
  tree.clientStore.addClients(camelcaseKeys([wireClient(1)]))
  return tree
}
