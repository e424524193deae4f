/*
 * Runs the app's realtime channel end to end against a local sandbox server. `signIn` logs in
 * through the app's own code and returns the running session with a list of answered requests; a
 * test then causes an event, either through a `dev` call to the sandbox or directly through
 * `publisher`, and polls the stores with `until`. Tests that expect nothing to happen first wait
 * for a later event that must leave a trace, either a marker in the store or a message seen by a
 * second client. Settings, the sandbox and its data are shared by the tests, and the channel is
 * closed after each one.
 */
import type { ApisauceInstance } from "apisauce"
import { getSnapshot } from "mobx-state-tree"
import PusherServer from "pusher"
import Pusher from "pusher-js"

import { initializeAPI } from "../api/api"
import { settings } from "../config/settings"
import { type RootStore, RootStoreModel } from "../store/RootStore"
import { startSandbox, type TestSandbox } from "../test/sandbox"
import { connectionState } from "./connectionState"
import { MemoryPushClient, setPushClient } from "./pushClient"
import * as realtime from "./realtime"
import { channelNameOf, disconnect, type RealtimeSession, setup } from "./realtime"

// A test may contain several waits of up to 5 s each. The lost-link tests wait up to 25 s at a
// time and therefore set a longer limit of their own.
jest.setTimeout(20_000)

/** The sandbox's realtime application, as its defaults set it up. */
const REALTIME_APP = {
  appId: "corvana-sandbox",
  key: "sandbox-realtime-key",
  secret: "sandbox-realtime-secret",
}
/**
 * This is well below the test limit, so a stalled wait usually fails with its own message, which
 * names what was missing, and not with a bare timeout.
 */
const WAIT_LIMIT_MS = 5_000

let sandbox: TestSandbox
let publisher: PusherServer
/**
 * The copy must be taken before `beforeAll` writes the sandbox's address into the shared object.
 */
const original = { ...settings }

// The settings are changed in place because the app's modules hold the same object. The hook has
// its own limit of 70 s for starting the sandbox.
beforeAll(async () => {
  sandbox = await startSandbox({ seedClients: 6, seedNotifications: 12 })
  Object.assign(settings, {
    webAppUrl: sandbox.url,
    realtimeKey: REALTIME_APP.key,
    realtimeHost: "127.0.0.1",
    realtimePort: sandbox.port,
    realtimeForceTLS: false,
  })
  // Publishes straight to a channel, for payloads a test must shape itself, such as one with a
  // missing key or an id sent as text.
  publisher = new PusherServer({
    ...REALTIME_APP,
    host: "127.0.0.1",
    port: String(sandbox.port),
    useTLS: false,
  })
}, 70_000)

// Closes whatever channel the test left running, even when it failed halfway. Restoring the mocks
// also removes the spy on `setup` if `signIn` threw before doing so itself.
afterEach(() => {
  disconnect()
  jest.restoreAllMocks()
})

// The sandbox is undefined when its start failed, and the settings are put back in that case too.
afterAll(async () => {
  Object.assign(settings, original)
  await sandbox?.close()
})

/** Waits until `check` gives a value, at most `limitMs`. */
async function until<T>(
  check: () => T | undefined | null | false,
  what: string,
  limitMs = WAIT_LIMIT_MS,
): Promise<T> {
  const limit = Date.now() + limitMs
  for (;;) {
    // A falsy value, 0 and empty text included, means "not yet", so a check must not return a
    // number that may rightly be 0.
    const value = check()
    if (value) return value
    // The deadline is looked at after the check, so the check runs at least once.
    if (Date.now() > limit) throw new Error(`Gave up waiting for ${what}.`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * The presence of a body selects the method: an empty object is truthy and sends a POST, which is
 * why calls without data still pass `{}`. The plain `fetch` bypasses the app's API, so these calls
 * do not show up in `requests`.
 */
async function dev<T = any>(path: string, body?: object): Promise<T> {
  const answer = await fetch(`${sandbox.url}/dev${path}`, {
    method: body ? "POST" : "GET",
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`)
  return answer.json()
}

interface SignedIn {
  tree: RootStore
  trainerId: number
  channelName: string
  session: RealtimeSession
  api: ApisauceInstance
  /** Method and path of every answered request, in order; emptied with `requests.length = 0`. */
  requests: string[]
}

/** Signs the demo coach in through the app's own sign-in, which starts the channel. */
async function signIn(tree: RootStore = RootStoreModel.create({})): Promise<SignedIn> {
  const requests: string[] = []
  const api = initializeAPI(tree)
  // A monitor runs when a request has been answered, so the list follows the order of the answers,
  // and a request still under way is not in it.
  api.addMonitor(({ config }) => requests.push(`${config?.method?.toUpperCase()} ${config?.url}`))
  // The login does not hand out the session, so the spy catches what `setup` returns while the
  // real function still runs.
  const setupSpy = jest.spyOn(realtime, "setup")
  const { error } = await tree.login(sandbox.demo)
  if (error) throw error
  // The recorded value is the promise that `setup` returned; awaiting it also makes a failed
  // set-up fail the test here.
  const session = await setupSpy.mock.results[0].value
  setupSpy.mockRestore()
  // An event published before the subscription is complete would not be delivered, so no test may
  // start earlier.
  await until(() => session.channel.subscribed, "the channel subscription")
  // Drops the requests of the sign-in itself. The array is emptied and not replaced, because the
  // monitor keeps pushing to this one.
  requests.length = 0
  const trainerId = tree.currentUser!.trainerId!
  return { tree, trainerId, channelName: channelNameOf(trainerId), session, api, requests }
}

/**
 * Asks the sandbox and not the app, so a test learns client ids without storing the clients it
 * wants to be unknown.
 */
async function clientsOf(trainerId: number) {
  const { clients } = await dev<{ clients: { id: number; conversation_id: number | null }[] }>(
    `/trainers/${trainerId}/clients`,
  )
  return clients
}

/**
 * Raised before use, so the first marker is 900001. A new number for each marker keeps one stored
 * earlier from ending a later wait at once.
 */
let markerId = 900_000

/**
 * Publishes a notification that the handlers store at once and waits until it is stored. Events
 * reach a connection in the order they were published, so every event published before it has
 * been handled (up to its first wait) by then.
 */
async function barrier({ tree, channelName, trainerId }: SignedIn) {
  // The id doubles as the notifiable and target id, so handling the marker may ask for a workout
  // of that number. Tests that count requests have to allow for this.
  const id = ++markerId
  const at = new Date().toISOString()
  await publisher.trigger(channelName, "new_notification", {
    notification: {
      id,
      trainer_id: trainerId,
      client_id: null,
      event: "new_comment",
      title: null,
      body: "marker",
      notifiable_type: "Comment",
      notifiable_id: id,
      target_type: "Workout",
      target_id: id,
      read: true,
      notified_at: at,
      created_at: at,
      updated_at: at,
    },
  })
  await until(() => tree.notificationStore.notifications.has(String(id)), "the marker event")
}

describe("setup", () => {
  it("subscribes to the coach's channel", async () => {
    const { session, trainerId } = await signIn()
    // The name is spelled out here and not built with `channelNameOf`, so a change of the format
    // would be noticed.
    expect(session.channel.name).toBe(`Trainer_${trainerId}_messages`)
    expect(session.client.connection.state).toBe("connected")
  })

  it.each([
    ["no user", () => undefined],
    [
      "a user whose trainer is not stored",
      (tree: RootStore) =>
        tree.userStore.addUsers([{ id: 1, firstName: "A", lastName: "B", trainerId: 99 }])[0],
    ],
  ])("fails at once with %s and opens nothing", async (_case, userOf) => {
    const tree = RootStoreModel.create({})
    // pusher-js lists every client it constructs and keeps closed ones in the list, so an
    // unchanged length shows that none was created.
    const clients = Pusher.instances.length
    await expect(setup(userOf(tree), tree)).rejects.toThrow("signed-in coach with a trainer")
    expect(Pusher.instances.length).toBe(clients)
  })

  it("leaves no client running when push notifications cannot start", async () => {
    const { tree, session } = await signIn()
    const broken = new MemoryPushClient()
    // `init` in the push module calls `setInstanceId` before it attaches any listener, so this
    // failure comes while the set-up is still under way.
    broken.setInstanceId = () => {
      throw new Error("no push service")
    }
    setPushClient(broken)
    try {
      await expect(setup(tree.currentUser, tree)).rejects.toThrow("no push service")
    } finally {
      // The push client is shared by the whole module, and a broken one left in place would make
      // the next sign-in fail.
      setPushClient(new MemoryPushClient())
    }
    // Both ends are checked: the channel that ran before the failed set-up, and the most recently
    // created client.
    expect(session.client.connection.state).toBe("disconnected")
    expect(Pusher.instances.at(-1)!.connection.state).toBe("disconnected")
  })
})

describe("new_message", () => {
  it("from a stored client fetches the conversation and its latest message", async () => {
    const signedIn = await signIn()
    const { tree, trainerId, requests } = signedIn
    // With the clients stored beforehand the handler has no reason to fetch one, so exactly two
    // requests are expected below. Those made here are cleared first.
    await tree.clientStore.fetchAll()
    const [{ id: clientId }] = await clientsOf(trainerId)
    requests.length = 0

    const { message } = await dev(`/clients/${clientId}/messages`, { body: "On my way" })
    const conversation = await until(
      () => tree.conversationStore.conversations.get(String(message.conversation_id)),
      "the conversation",
    )
    await until(() => conversation.latestMessage?.id === message.id, "the latest message")
    expect(requests).toEqual([
      `GET /clients/${clientId}/conversation`,
      `GET /messages?id=${message.id}`,
    ])
    expect(conversation.latestMessage!.cleanBody).toBe("On my way")
    expect(conversation.trainerUnread).toBe(true)
  })

  // The clients are left unfetched on purpose. The order of the three requests matters: the client
  // comes first, then its conversation, then the message.
  it("from a client that is not stored fetches the client first", async () => {
    const { tree, trainerId, requests } = await signIn()
    const [, { id: clientId }] = await clientsOf(trainerId)

    const { message } = await dev(`/clients/${clientId}/messages`, { body: "Hello coach" })
    await until(() => tree.messageStore.message(String(message.id)), "the message")
    await until(() => tree.clientStore.clients.get(String(clientId))?.conversation, "the row")
    expect(requests).toEqual([
      `GET /clients/${clientId}`,
      `GET /clients/${clientId}/conversation`,
      `GET /messages?id=${message.id}`,
    ])
    expect(tree.clientStore.clients.get(String(clientId))!.name).not.toBe("")
  })

  it("written by the coach elsewhere is about its recipient, never a client of the coach's id", async () => {
    const signedIn = await signIn()
    const { tree, trainerId, channelName, requests } = signedIn
    await tree.clientStore.fetchAll()
    // A client with a conversation is needed, because the handler is expected to go on to that
    // conversation's latest message.
    const { id: clientId } = (await clientsOf(trainerId)).find((c) => c.conversation_id !== null)!
    requests.length = 0

    await publisher.trigger(channelName, "new_message", {
      message: {
        id: 123456,
        body: "Sent from the web app",
        sender: { id: trainerId, type: "Trainer" },
        recipient: { id: clientId, type: "Client" },
      },
    })
    // Message 123456 was only published, not written through the sandbox, so the second request is
    // matched by its form and not by a fixed id.
    await until(() => requests.length === 2, "the conversation and its latest message")
    expect(requests[0]).toBe(`GET /clients/${clientId}/conversation`)
    expect(requests[1]).toMatch(/^GET \/messages\?id=\d+$/)
  })

  it("without a sender it reads as sent fetches nothing", async () => {
    const signedIn = await signIn()
    // One payload lacks the sender and the other is plain text. Nothing visible follows from
    // either, so the barrier shows that both were handled before the requests are counted.
    await publisher.trigger(signedIn.channelName, "new_message", { message: { body: "?" } })
    await publisher.trigger(signedIn.channelName, "new_message", "not an object")
    await barrier(signedIn)
    // The marker's own workout may have been requested, so workout requests are left out of the
    // count.
    expect(signedIn.requests.filter((r) => !r.startsWith("GET /workouts/"))).toEqual([])
  })
})

describe("new_notification", () => {
  it('of "completed_workout" adds the notification and fetches its workout', async () => {
    const { tree, trainerId, requests } = await signIn()
    const [{ id: clientId }] = await clientsOf(trainerId)

    const { workout, notification } = await dev(`/clients/${clientId}/workouts/complete`, {})
    const stored = await until(
      () => tree.notificationStore.notifications.get(String(notification.id)),
      "the notification",
    )
    // The notification is stored before its workout has arrived, which is why the workout gets a
    // wait of its own.
    expect(stored).toMatchObject({
      event: "completed_workout",
      clientId,
      targetId: workout.id,
      read: false,
    })
    await until(() => tree.workoutStore.workouts.get(String(workout.id)), "the workout")
    expect(requests).toEqual([`GET /workouts/${workout.id}`])
  })

  // An undefined value disappears when the payload is turned into JSON, so the second row arrives
  // without an `event` key and the third without `created_at`. The spread comes last in the record
  // below so that it can override the valid values.
  it.each([
    ["another event", { event: "new_client" }],
    ["no event", { event: undefined }],
    ["a record that does not fit", { event: "new_comment", created_at: undefined }],
  ])("with %s is ignored", async (_case, eventAndChange) => {
    const signedIn = await signIn()
    const { tree, channelName, trainerId, requests } = signedIn
    const at = new Date().toISOString()
    const notification = {
      id: 777,
      trainer_id: trainerId,
      client_id: null,
      title: null,
      body: "Ignored",
      notifiable_type: "Workout",
      notifiable_id: 5,
      target_type: "Workout",
      target_id: 5,
      read: false,
      notified_at: at,
      created_at: at,
      updated_at: at,
      ...eventAndChange,
    }
    await publisher.trigger(channelName, "new_notification", { notification })
    await barrier(signedIn)
    expect(tree.notificationStore.notifications.has("777")).toBe(false)
    // Workout 5 is the target of the ignored record. Only its request is ruled out, since the
    // marker may cause one for another workout.
    expect(requests).not.toContain("GET /workouts/5")
  })
})

describe("updated_conversation_unread_status", () => {
  /** A stored conversation whose latest message is the coach's and is not read yet. */
  async function coachWroteLast(signedIn: SignedIn) {
    const { tree, trainerId, requests } = signedIn
    const client = (await clientsOf(trainerId)).find((c) => c.conversation_id !== null)!
    await tree.clientStore.fetchAll()
    const conversation = await tree.clientStore.fetchConversation(client.id)
    const sent = await tree.messageStore.sendMessage({
      message: { text: "Nice work today", recipient: { id: client.id } },
      conversation,
    })
    // The send sets the client's flag itself, without waiting; this waits for the server.
    expect(await tree.conversationStore.updateStatus(conversation.id, "clientUnread", true)).toBe(
      true,
    )
    const put = `PUT /conversations/${conversation.id}/update_unread_status`
    // One update comes from the send and one from the call above. Waiting for both keeps a late
    // answer from interfering with the read status a test sets next.
    await until(() => requests.filter((r) => r === put).length === 2, "both flag updates")
    return { clientId: client.id, conversation, sent: sent! }
  }

  it("with client_unread false shows the read indicator on the coach's latest message", async () => {
    const signedIn = await signIn()
    const { clientId, conversation, sent } = await coachWroteLast(signedIn)
    expect(sent.chatMessage!.showReadIndicator).toBe(false)

    await dev(`/clients/${clientId}/read`, {})
    await until(() => conversation.clientUnread === false, "the read flag")
    // The latest message is still the same one, so the indicator appeared because of the flag and
    // not because another message took its place.
    expect(conversation.latestMessageId).toBe(sent.id)
    expect(sent.chatMessage!.showReadIndicator).toBe(true)
  })

  // The payloads miss in four ways: an unknown conversation, the key in camel case, the text
  // "false" where a boolean belongs, and the id as text. None of them may be converted into a
  // match.
  it.each([
    [
      "a conversation that is not stored",
      () => ({ conversation_id: 987654, client_unread: false }),
    ],
    ["no client_unread key", (id: number) => ({ conversation_id: id, clientUnread: false })],
    ["client_unread as text", (id: number) => ({ conversation_id: id, client_unread: "false" })],
    ["the id as text", (id: number) => ({ conversation_id: String(id), client_unread: false })],
  ])("for %s changes nothing", async (_case, payloadFor) => {
    const signedIn = await signIn()
    const { tree, channelName } = signedIn
    await tree.conversationStore.fetchAll()
    const conversation = [...tree.conversationStore.conversations.values()][0]
    // The flag starts as true, so a payload that was accepted by mistake would turn it to false
    // and show up in the snapshot.
    tree.conversationStore.updateClientUnreadStatus(conversation.id, true)
    const before = getSnapshot(tree.conversationStore)

    await publisher.trigger(
      channelName,
      "updated_conversation_unread_status",
      payloadFor(conversation.id),
    )
    await barrier(signedIn)
    expect(getSnapshot(tree.conversationStore)).toEqual(before)
  })
})

describe("notification updates", () => {
  it("updated_notification refetches that notification", async () => {
    const signedIn = await signIn()
    const { tree, channelName } = signedIn
    await tree.notificationStore.fetchAll()
    const notification = [...tree.notificationStore.notifications.values()][0]
    const onServer = notification.read
    // Sets the opposite of the server's value, whichever that is, so only a fetch can bring the
    // flag back.
    tree.notificationStore.setRead(notification.id, !onServer)
    signedIn.requests.length = 0

    await publisher.trigger(channelName, "updated_notification", { id: notification.id })
    await until(
      () => tree.notificationStore.notifications.get(String(notification.id))?.read === onServer,
      "the refetched notification",
    )
    expect(signedIn.requests).toEqual([`GET /v2/notifications/${notification.id}`])
  })

  it("marked_all_notifications_read reloads every notification, now read", async () => {
    const { tree, trainerId } = await signIn()
    await tree.notificationStore.fetchAll()
    // Without an unread notification at the start, the wait below would end at once and prove
    // nothing.
    expect(tree.notificationStore.unreadNotifications.length).toBeGreaterThan(0)
    const count = tree.notificationStore.notifications.size

    await dev(`/trainers/${trainerId}/notifications/read_all`, {})
    await until(() => tree.notificationStore.unreadNotifications.length === 0, "all read")
    // An emptied store has no unread notifications either, so the size is compared as well.
    expect(tree.notificationStore.notifications.size).toBe(count)
  })
})

/** The client tries for about 10 s before it calls the link unavailable, then every 5 s. */
const RETURN_LIMIT_MS = 25_000

/** Signs in and loads the clients and the conversations, as the inbox does. */
async function signInWithInbox(): Promise<SignedIn> {
  const signedIn = await signIn()
  await signedIn.tree.clientStore.fetchAll()
  await signedIn.tree.conversationStore.fetchAll()
  return signedIn
}

/**
 * Cuts the link, which is refused until it is restored, and waits until the client has seen it
 * go; gives the link's states from before the cut. The requests are counted afresh from it.
 */
async function dropLink({ session, requests }: SignedIn): Promise<string[]> {
  const states: string[] = []
  // Bound before the cut, so the first "connecting" cannot be missed.
  session.client.connection.bind("state_change", ({ current }: { current: string }) =>
    states.push(current),
  )
  requests.length = 0
  // The refusal would last 60 s, longer than any single wait here; the tests end it early with the
  // restore call.
  await dev("/realtime/drop", { refuse_ms: 60_000 })
  await until(() => states.includes("connecting"), "the lost link")
  return states
}

/** Waits until an attempt to come back was refused: the app has started another one. */
function untilRefused(states: string[]) {
  // A second "connecting" can only be recorded after the first attempt was given up, so two of
  // them mean at least one refusal.
  return until(
    () => states.filter((state) => state === "connecting").length >= 2,
    "refused attempts",
    RETURN_LIMIT_MS,
  )
}

describe("a lost link", () => {
  // Runs after a failed test too; otherwise the sandbox could go on refusing links while the next
  // test signs in.
  afterEach(() => dev("/realtime/restore", {}))

  it("tries again every second or so while refused, and tells the loss until the link is back", async () => {
    const signedIn = await signInWithInbox()
    const states = await dropLink(signedIn)
    // pusher-js alone makes one attempt, then waits 15 s and longer for its next.
    await until(
      () => states.filter((state) => state === "connecting").length >= 4,
      "repeated attempts",
      RETURN_LIMIT_MS,
    )
    // Checked while the link is still refused, so it shows the status during the loss and not a
    // trace left afterwards.
    expect(connectionState.status).toBe("reconnecting")
    await dev("/realtime/restore", {})
    await until(
      () => signedIn.session.client.connection.state === "connected",
      "the link back",
      RETURN_LIMIT_MS,
    )
    expect(connectionState.status).toBe("connected")
  }, 60_000)

  it("catches up once it is back: a message sent meanwhile is stored, with one fetch", async () => {
    const signedIn = await signInWithInbox()
    const { tree, trainerId, session, requests } = signedIn
    const { id: clientId, conversation_id } = (await clientsOf(trainerId)).find(
      (c) => c.conversation_id !== null,
    )!
    const states = await dropLink(signedIn)
    // The link is down when this is sent, so its event cannot reach the app and only a catch-up
    // can store the message.
    const { message } = await dev(`/clients/${clientId}/messages`, { body: "Are you there?" })
    await untilRefused(states)
    // Makes sure that the message has not arrived by another way, which would leave the wait below
    // without meaning.
    expect(tree.messageStore.messages.has(String(message.id))).toBe(false)
    await dev("/realtime/restore", {})

    const conversation = tree.conversationStore.conversations.get(String(conversation_id))!
    await until(
      () => conversation.latestMessageId === message.id,
      "the caught-up message",
      RETURN_LIMIT_MS,
    )
    expect(conversation.latestMessage!.cleanBody).toBe("Are you there?")
    await until(() => requests.some((r) => r.startsWith("GET /v2/notifications")), "notifications")
    // Several attempts were made before the link returned. One request of each kind shows that
    // catching up happens once, not once for every attempt.
    expect(requests.filter((r) => r.startsWith("GET /conversations"))).toHaveLength(1)
    expect(requests.filter((r) => r.startsWith("GET /v2/notifications"))).toHaveLength(1)
    expect(session.client.connection.state).toBe("connected")
  }, 60_000)
})

describe("a lost link and an open chat", () => {
  afterEach(() => dev("/realtime/restore", {}))

  it("fetches every message sent meanwhile to a chat whose history it holds, and only the latest elsewhere", async () => {
    const signedIn = await signInWithInbox()
    const { tree, trainerId, requests } = signedIn
    // The first two clients with a conversation take the two roles: one chat is opened, the other
    // is known from the inbox alone.
    const [opened, other] = (await clientsOf(trainerId)).filter((c) => c.conversation_id !== null)
    // Loads the history of this chat before the link is cut, which is what sets it apart from the
    // other one.
    await tree.conversationStore.fetch(opened.conversation_id!)
    const states = await dropLink(signedIn)
    // Message ids by client in the order sent, so index 0 is "One" and index 1 is "Two", the
    // latest.
    const sent: Record<number, number[]> = { [opened.id]: [], [other.id]: [] }
    for (const client of [opened, other]) {
      for (const body of ["One", "Two"]) {
        const { message } = await dev(`/clients/${client.id}/messages`, { body })
        sent[client.id].push(message.id)
      }
    }
    await untilRefused(states)
    await dev("/realtime/restore", {})

    const stored = (id: number) => tree.messageStore.messages.has(String(id))
    await until(() => sent[opened.id].every(stored), "the opened chat's messages", RETURN_LIMIT_MS)
    await until(() => stored(sent[other.id][1]), "the other chat's latest", RETURN_LIMIT_MS)
    // "One" in the unopened chat stays unfetched until its history is loaded. The single history
    // request below, for the opened chat, confirms the same from the other side.
    expect(stored(sent[other.id][0])).toBe(false)
    expect(requests.filter((r) => r.startsWith("GET /messages?conversation_id="))).toEqual([
      `GET /messages?conversation_id=${opened.conversation_id}`,
    ])
  }, 60_000)
})

describe("sign-out", () => {
  /** A client of the test's own, to see what the service sends on a channel. */
  async function observe(channelName: string, event: string) {
    // pusher-js demands a cluster even though `wsHost` decides where it connects.
    const observer = new Pusher(REALTIME_APP.key, {
      cluster: "mt1",
      wsHost: "127.0.0.1",
      wsPort: sandbox.port,
      forceTLS: false,
      enabledTransports: ["ws"],
    })
    const channel = observer.subscribe(channelName)
    const received: unknown[] = []
    channel.bind(event, (data: unknown) => received.push(data))
    await until(() => channel.subscribed, "the observer's subscription")
    return { received, close: () => observer.disconnect() }
  }

  it("stops the channel: the former coach's events change nothing", async () => {
    const { tree, trainerId, channelName, session, requests } = await signIn()
    const [{ id: clientId }] = await clientsOf(trainerId)
    // After sign-out the app's own link is closed and cannot show whether an event was sent. The
    // observer proves that one really went out, so unchanged stores mean something.
    const observer = await observe(channelName, "new_message")
    try {
      await tree.currentUser!.logout()
      expect(session.client.connection.state).toBe("disconnected")

      await dev(`/clients/${clientId}/messages`, { body: "Are you there?" })
      await until(() => observer.received.length === 1, "the event on the former channel")
      expect(requests).toEqual([])
      expect(tree.clientStore.clients.size).toBe(0)
      expect(tree.messageStore.messages.size).toBe(0)
    } finally {
      // A client left open would also be counted by the next test, which expects a single live
      // connection among all instances.
      observer.close()
    }
  })

  it("and a second sign-in leave one connection", async () => {
    const first = await signIn()
    await first.tree.currentUser!.logout()
    // Uses the same tree again, so leftovers of the first session would act on the stores the
    // second one fills.
    const second = await signIn(first.tree)
    expect(first.session.client.connection.state).toBe("disconnected")
    expect(Pusher.instances.filter((p) => p.connection.state !== "disconnected")).toEqual([
      second.session.client,
    ])

    const [{ id: clientId }] = await clientsOf(second.trainerId)
    const { message } = await dev(`/clients/${clientId}/messages`, { body: "Back again" })
    await until(() => second.tree.messageStore.message(String(message.id)), "the message")
    // By the time the marker is stored, a second handler for the same message would have started
    // too, and its conversation request could show up as a duplicate.
    await barrier(second)
    const conversationRequests = second.requests.filter((r) => r.endsWith("/conversation"))
    expect(conversationRequests).toEqual([`GET /clients/${clientId}/conversation`])
  })

  // There is no sign-out in between, so `setup` itself has to close the channel that is still
  // running.
  it("a sign-in while a channel runs replaces it", async () => {
    const first = await signIn()
    const second = await signIn(first.tree)
    expect(first.session.client.connection.state).toBe("disconnected")
    expect(second.session.client.connection.state).toBe("connected")
  })

  it("stops a handler that resumes after it", async () => {
    const { tree, trainerId, api, requests } = await signIn()
    // The handler has to fetch this client before anything else, which gives the test a moment at
    // which to sign out.
    const [, , { id: clientId }] = await clientsOf(trainerId)
    const sent: string[] = []
    let signedOut: Promise<void> | undefined
    // A request transform runs before sending, unlike the monitor behind `requests`, so `sent`
    // also holds a request that is never answered.
    api.addRequestTransform((request) => {
      sent.push(`${request.method?.toUpperCase()} ${request.url}`)
      // Sign out while the handler's client fetch is under way.
      if (request.url === `/clients/${clientId}`) signedOut = tree.currentUser!.logout()
    })

    await dev(`/clients/${clientId}/messages`, { body: "Quick question" })
    await until(() => signedOut, "the handler's client fetch")
    await signedOut
    // Sign-out may finish before the client's answer arrives. The handler can only resume after
    // that answer, so checking earlier would prove nothing.
    await until(() => requests.includes(`GET /clients/${clientId}`), "the client answer")
    // Whatever the handler does next starts within the jobs queued by that answer.
    for (let round = 0; round < 3; round++) await new Promise((done) => setImmediate(done))
    // A handler that carried on would have asked for the conversation next, and that request would
    // be second in this list.
    expect(sent).toEqual([`GET /clients/${clientId}`])
    // The answer that came after sign-out left no record of the former coach's client.
    expect(tree.clientStore.clients.size).toBe(0)
    expect(tree.userStore.users.size).toBe(0)
  })
})
