/**
 * Sign-out empties the tree while answers may still be on their way. Each case holds one
 * answer at a real loopback server, resets the tree, then lets the answer go: the action must
 * store nothing and ask for nothing more.
 */
import { getSnapshot } from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { serializeKeys } from "../api/keys"
import { settings } from "../config/settings"
import {
  createTree,
  signedInTree,
  wireClient,
  wireClientUser,
  wireConversation,
  wireGroup,
  wireMessage,
  wireNotification,
} from "../test/coachingData"
import { deferred, pathOf } from "../test/coachingServer"
import type { ScriptedAnswer, SeenRequest } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import { UPLOAD_PATH, uploadService } from "../test/uploadService"
import type { RootStore } from "./RootStore"

const { server } = withScriptedServer()
const originalUploadUrl = settings.uploadUrl
// Uploads have an address of their own in the settings; pointing it at the loopback server lets
// the photo cases be held like the others.
beforeAll(() => {
  settings.uploadUrl = `${server().url}${UPLOAD_PATH}`
})
afterAll(() => {
  settings.uploadUrl = originalUploadUrl
})

type Wire = Record<string, unknown>
/**
 * Records put straight into a store need camelCase keys. The answers in `cases` keep their wire
 * keys, as they travel over HTTP.
 */
const camel = (wire: Wire) => serializeKeys(wire) as Wire
/**
 * Announces a second page, so that a list action which went on after the reset would give itself
 * away by another request.
 */
const twoPages = { total_count: 150, total_pages: 2 }
/**
 * Used twice: `inboxTree` stores it through `camel`, and the workout case sends it as the server's
 * answer.
 */
const WORKOUT = {
  id: 77,
  due: "2026-03-02",
  created_at: "2026-03-01T08:00:00.000Z",
  state: "completed",
  rest_day: false,
  client_id: 100,
  comment_ids: [],
  workout_item_ids: [],
}
const photo = { name: "IMG_1.JPG", type: "image/jpeg", uri: "data:image/jpeg;base64,AAEC" }
const typed = { text: "See you at 6", recipient: { id: 100 } }

/** A coach with one client, their conversation and a notification, as the inbox holds them. */
function inboxTree(): RootStore {
  const tree = signedInTree()
  tree.clientStore.addClients([camel(wireClient(0))])
  tree.userStore.addUsers([camel(wireClientUser(0))])
  tree.conversationStore.addConversations([camel(wireConversation(0))])
  tree.notificationStore.addNotifications([camel(wireNotification(1))])
  // Without `comments` in the data, `storeWorkout` leaves the comment, user, image and trainer
  // stores as they are.
  tree.workoutStore.storeWorkout({ workout: camel(WORKOUT) })
  return tree
}

/**
 * Looks the record up in the tree it is given, so it has to be called before the reset; the cases
 * do so while they start their action.
 */
const conversationOf = (tree: RootStore) => tree.conversationStore.conversations.get("200")!

interface Case {
  /** The request whose answer is held, as "METHOD /api-path". */
  held: string
  answer: ScriptedAnswer
  /**
   * Starts the action on the filled tree. The promise must be returned, since `resetWhileHeld`
   * waits for it to learn how the action ended.
   */
  run: (tree: RootStore) => Promise<unknown>
}

const cases: Record<string, Case> = {
  "the client list": {
    held: "GET /trainers/10/clients",
    answer: {
      body: {
        clients: [wireClient(0)],
        users: [wireClientUser(0)],
        images: [],
        trainers: [],
        meta: twoPages,
      },
    },
    run: (tree) => tree.clientStore.fetchAll(),
  },
  "one client": {
    held: "GET /clients/100",
    answer: { body: { client: wireClient(0), users: [wireClientUser(0)] } },
    run: (tree) => tree.clientStore.fetch(100),
  },
  "a client's conversation": {
    held: "GET /clients/100/conversation",
    answer: { body: { conversation: wireConversation(0) } },
    run: (tree) => tree.clientStore.fetchConversation(100),
  },
  "a client's own conversation fetch": {
    held: "GET /clients/100/conversation",
    answer: { body: { conversation: wireConversation(0) } },
    // This action belongs to the client record itself rather than to a store, so the reset empties
    // the tree under the record that is still waiting.
    run: (tree) => tree.clientStore.clients.get("100")!.fetchConversation(),
  },
  "the conversation list": {
    held: "GET /conversations",
    answer: {
      body: {
        conversations: [wireConversation(1)],
        messages: [wireMessage(3001, 201)],
        meta: twoPages,
      },
    },
    run: (tree) => tree.conversationStore.fetchAll(),
  },
  "a conversation's messages": {
    held: "GET /messages",
    answer: { body: { messages: [wireMessage(1, 200)] } },
    run: (tree) => tree.conversationStore.fetch(200),
  },
  "an unread flag that the server refuses": {
    held: "PUT /conversations/200/update_unread_status",
    answer: { status: 500, body: {} },
    // The flag changes at once and a refusal puts it back, but here the refusal comes when the
    // conversation is no longer in the tree.
    run: (tree) => tree.conversationStore.updateStatus(200, "trainerUnread", false),
  },
  "the notification list": {
    held: "GET /v2/notifications",
    answer: { body: { notifications: [wireNotification(2)], meta: twoPages } },
    run: (tree) => tree.notificationStore.fetchAll(),
  },
  "the unread notifications": {
    held: "GET /v2/notifications",
    answer: { body: { notifications: [wireNotification(2)], meta: twoPages } },
    run: (tree) => tree.notificationStore.fetchAllUnread(),
  },
  "one notification": {
    held: "GET /v2/notifications/2",
    answer: { body: { notification: wireNotification(2) } },
    run: (tree) => tree.notificationStore.fetch(2),
  },
  "a client's notifications": {
    held: "GET /v2/notifications",
    answer: { body: { notifications: [wireNotification(2)], meta: twoPages } },
    run: (tree) => tree.notificationStore.fetchByClientId(100),
  },
  "a read flag that the server refuses": {
    held: "PUT /notifications/1",
    answer: { status: 500, body: {} },
    run: (tree) => tree.notificationStore.updateReadStatus(1, true),
  },
  "a setting that the server refuses": {
    held: "PUT /trainers/10",
    answer: { status: 500, body: {} },
    run: (tree) => tree.trainerStore.updateSettings({ conversationShowUnreads: true }),
  },
  "the groups": {
    held: "GET /groups",
    answer: { body: { groups: [wireGroup(1, "Runners")] } },
    run: (tree) => tree.groupStore.fetchAll(),
  },
  "a workout": {
    held: "GET /workouts/77",
    answer: { body: { workout: WORKOUT, workout_items: [] } },
    // The answer is a complete workout, so a `fetch` that went on would put it back into the
    // emptied tree through `storeWorkout`.
    run: (tree) => tree.workoutStore.fetch(77),
  },
  "a text message": {
    held: "POST /messages",
    answer: { body: { message: wireMessage(901, 200) } },
    run: (tree) =>
      tree.messageStore.sendMessage({ message: typed, conversation: conversationOf(tree) }),
  },
  "a text message that the server refuses": {
    held: "POST /messages",
    answer: { status: 500, body: {} },
    run: (tree) =>
      tree.messageStore.sendMessage({ message: typed, conversation: conversationOf(tree) }),
  },
  "a photo message's upload": {
    held: "POST /upload/base/",
    answer: { body: { file: "f1" } },
    // Held at the upload, the first request of this action. The upload succeeds, so any further
    // step, such as posting the message, would show up as an extra request.
    run: (tree) =>
      tree.messageStore.sendMediaMessage(
        {
          id: 1,
          conversationId: 200,
          createdAt: "2026-03-02T10:00:00.000Z",
          sender: { id: 10, type: "Trainer" },
          recipient: { id: 100, type: "Client" },
        },
        photo,
      ),
  },
  "a text broadcast": {
    held: "POST /messages/broadcast",
    answer: {
      status: 201,
      body: { conversations: [wireConversation(0)], messages: [wireMessage(902, 200)] },
    },
    run: (tree) =>
      tree.messageStore.broadcast({ message: { text: "Hi all" }, clients: [{ id: 100 }] }),
  },
  "a comment": {
    held: "POST /comments",
    answer: {
      body: {
        comment: {
          id: 800,
          created_at: "2026-03-02T10:00:00.000Z",
          body: "Strong finish",
          commenter: { id: 10, type: "trainer" },
          workout_id: 77,
          attachments: [],
        },
      },
    },
    run: (tree) => tree.commentStore.sendComment(77, "Strong finish"),
  },
  "a photo comment's upload": {
    held: "POST /upload/base/",
    answer: { body: { file: "f1" } },
    run: (tree) => tree.commentStore.sendMediaComment(77, photo),
  },
  "a sign-in": {
    held: "POST /oauth/token",
    answer: { body: { access_token: "tok-next", user_id: 1 } },
    // The answer brings a new token for a sign-in begun before the reset; the emptied tree must
    // not take it over.
    run: (tree) => tree.login({ email: "cora@example.com", password: "secret" }),
  },
}

/** A request as "METHOD /path", the API's base path and the query left out. */
const keyOf = (request: Pick<SeenRequest, "method" | "url">) =>
  `${request.method.toUpperCase()} ${pathOf(request as SeenRequest)}`

/** Runs a case up to the reset and lets its answer go; gives how the action ended. */
async function resetWhileHeld(tree: RootStore, { held, answer, run }: Case, atReset = () => {}) {
  const arrived = deferred()
  const release = deferred()
  // Only the first matching request is held. A repeat, such as the next page of the same list,
  // goes to `others` and is still recorded by the server.
  let holding = true
  const others = uploadService({}, () => ({ body: {} }))
  server().setScript(async (request) => {
    if (holding && keyOf(request) === held) {
      holding = false
      arrived.resolve()
      await release.promise
      return answer
    }
    return others(request)
  })
  // Both endings become a plain object that a test can compare. Handling the rejection here also
  // keeps an action that fails early from raising an unhandled rejection while the test waits for
  // `arrived`.
  const action = run(tree).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  // The order matters: the reset comes once the server has the request, and the answer goes out
  // only after the reset. Releasing first could let the action store its answer before the tree is
  // emptied. If the action never sends the held request, this waits until the test times out.
  await arrived.promise
  tree.reset()
  // Runs in the same synchronous stretch as the reset, before the release, so a count taken here
  // cannot include anything the answer sets off.
  atReset()
  release.resolve()
  return action
}

describe("after a reset", () => {
  // Three endings occur: fetches such as one client or the groups reject with `SessionEnded`,
  // `login` resolves to an object carrying that error, and the flag and message actions resolve to
  // the result they give for nothing done.
  it.each([
    ["one client", { error: expect.objectContaining({ name: "SessionEnded" }) }],
    ["the groups", { error: expect.objectContaining({ name: "SessionEnded" }) }],
    ["a sign-in", { value: { error: expect.objectContaining({ name: "SessionEnded" }) } }],
    ["an unread flag that the server refuses", { value: false }],
    ["a text message", { value: undefined }],
  ])(
    "the action for %s gives its result for nothing done, or fails as SessionEnded",
    async (name, ending) => {
      expect(await resetWhileHeld(inboxTree(), cases[name])).toEqual(ending)
    },
  )

  it.each(Object.entries(cases))(
    "an answer to %s stores nothing and asks for nothing more",
    async (_name, heldCase) => {
      // The tree starts filled, so the snapshot check below proves both that the reset emptied it
      // and that the answer put nothing back.
      const tree = inboxTree()
      // Requests as they are started on this side, before the server has seen them.
      const started: string[] = []
      initializeAPI(tree).addRequestTransform((request) => {
        started.push(keyOf({ method: request.method ?? "", url: request.url ?? "" }))
      })

      // The number of requests started by the time of the reset; what lies beyond it in `started`
      // was begun afterwards.
      let startedBeforeReset = 0
      await resetWhileHeld(tree, heldCase, () => (startedBeforeReset = started.length))

      // Compared with a newly created tree rather than with listed fields, so a leftover in any
      // store's snapshot fails the case.
      expect(getSnapshot(tree)).toEqual(getSnapshot(createTree()))
      // For the client list one request has started before the reset, so `slice(1)` must be empty;
      // asking for page 2 would leave a second "GET /trainers/10/clients" there. Looking on this
      // side catches a request that has not reached the server yet.
      expect(started.slice(startedBeforeReset)).toEqual([])
      // The server saw the held request once and nothing else, before the reset or after it.
      // `keyOf` drops the query, so a further page would appear as the same key twice.
      expect(server().requests.map(keyOf)).toEqual([heldCase.held])
    },
  )
})
