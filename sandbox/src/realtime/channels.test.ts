/*
 * Runs one sandbox and watches its realtime channel from the outside: HTTP requests and signed
 * publishes go in, and a real pusher-js client on the demo coach's channel notes what comes out.
 * The subscription is confirmed before any test starts, since an event published earlier would
 * reach nobody. The tests share one growing list of events, so a test notes its length first and
 * looks only at what came later. The last test opens sockets of its own and reads raw frames.
 */
import assert from "node:assert/strict"
import { after, before, test } from "node:test"

import Pusher from "pusher"
import PusherClient from "pusher-js"
import WebSocket from "ws"

import { request, signIn, startTestSandbox, type TestSandbox } from "../../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "../options"
import { channelOf } from "./coachEvents"

let sandbox: TestSandbox
let client: PusherClient
const received: { event: string; data: any }[] = []
/**
 * Checks of `eventsSoFar` still short of events; each arriving event takes them all out and runs
 * them.
 */
const waiters: (() => void)[] = []

/** Waits until `count` events have come, failing after a bound instead of hanging. */
function eventsSoFar(count: number): Promise<typeof received> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`only ${received.length} of ${count} events came`)),
      10_000,
    )
    const check = () => {
      // A check that is still short puts itself back. The list was emptied before the checks ran,
      // so it waits for the next event instead of running again in the same pass.
      if (received.length < count) return waiters.push(check)
      clearTimeout(timer)
      // The count runs from the first event of the whole file: with 3 received earlier, a test
      // asks for 3 + 1 and drops the first 3 itself.
      resolve(received.slice(0, count))
    }
    // The first check runs at once, because the events may have come before anyone asked for them.
    check()
  })
}

/** Connects the real pusher-js client the way the app is configured for the sandbox. */
function connect(key: string): PusherClient {
  // `wsHost` and `wsPort` replace the address that the cluster name would give. TLS and the
  // fallback transports are off because the sandbox speaks plain WebSocket here.
  return new PusherClient(key, {
    cluster: "mt1",
    wsHost: "localhost",
    wsPort: sandbox.port,
    forceTLS: false,
    enabledTransports: ["ws"],
    disableStats: true,
  })
}

before(async () => {
  sandbox = await startTestSandbox()
  client = connect("sandbox-realtime-key")
  const channel = client.subscribe(channelOf(sandbox.demo.trainerId))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no subscription")), 10_000)
    // Bound in the same tick as the subscription, so the confirmation cannot slip by unheard.
    channel.bind("pusher:subscription_succeeded", () => {
      clearTimeout(timer)
      resolve()
    })
  })
  channel.bind_global((event: string, data: unknown) => {
    // The protocol's own events, "pusher:" and "pusher_internal:", would upset the counts.
    if (event.startsWith("pusher")) return
    // The event is stored before the checks wake, or they would count one too few.
    received.push({ event, data })
    waiters.splice(0).forEach((wake) => wake())
  })
})
after(async () => {
  // The client leaves first; a lost connection would make pusher-js try to reconnect.
  client.disconnect()
  await sandbox.stop()
})

test("pusher-js receives new_message after a client's development message", async () => {
  const start = received.length
  const answer = await request(`${sandbox.url}/dev/clients/3/messages`, {
    method: "POST",
    body: { body: "Can we move Friday?" },
  })
  assert.equal(answer.status, 201)
  const [{ event, data }] = (await eventsSoFar(start + 1)).slice(start)
  assert.equal(event, "new_message")
  assert.equal(data.message.sender.id, 3)
  assert.equal(data.message.body, "Can we move Friday?")
  assert.equal(data.message.id, answer.body.message.id)
})

test("every change that concerns the coach arrives as its event, in order", async () => {
  const { token } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  const { repo } = sandbox.services
  const conversation = repo.conversationOfClient(4)!
  // Makes the conversation unread, so that the client's reading it below is a real change.
  repo.run("UPDATE conversations SET client_unread = 1 WHERE id = ?", conversation.id)
  const unread = repo.get<{ id: number }>(
    "SELECT id FROM notifications WHERE trainer_id = 1 AND read = 0 LIMIT 1",
  )!
  const start = received.length
  const post = (path: string) => request(`${sandbox.url}/dev${path}`, { method: "POST", body: {} })

  // Each request is awaited before the next. `CoachEvents` publishes through one queue, so the
  // events arrive in the order of these five calls.
  await post("/clients/4/read")
  await request(`${sandbox.api}/notifications/${unread.id}`, {
    method: "PUT",
    token,
    body: { notification: { read: true } },
  })
  const completed = await post("/clients/4/workouts/complete")
  const commented = await post("/clients/4/comments")
  await post("/trainers/1/notifications/read_all")

  const events = (await eventsSoFar(start + 5)).slice(start)
  assert.deepEqual(
    events.map((e) => e.event),
    [
      "updated_conversation_unread_status",
      "updated_notification",
      "new_notification",
      "new_notification",
      "marked_all_notifications_read",
    ],
  )
  assert.deepEqual(events[0].data, { conversation_id: conversation.id, client_unread: false })
  assert.deepEqual(events[1].data, { id: unread.id })
  assert.equal(events[2].data.notification.event, "completed_workout")
  assert.equal(events[2].data.notification.target_id, completed.body.workout.id)
  assert.equal(events[3].data.notification.event, "new_comment")
  assert.equal(events[3].data.notification.notifiable_id, commented.body.comment.id)
  // Zero also covers the two notifications made above, since read_all came after them.
  assert.equal(
    repo.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM notifications WHERE trainer_id = 1 AND read = 0",
    )!.n,
    0,
  )
})

test("pushes are recorded as the coach's settings ask", async () => {
  // The table is emptied because earlier tests recorded pushes of their own.
  const { repo } = sandbox.services
  // The seeded coach gets pushes for messages and completed workouts, not for comments.
  repo.run("DELETE FROM pushes")
  await request(`${sandbox.url}/dev/clients/6/messages`, {
    method: "POST",
    body: { media: "photo" },
  })
  await request(`${sandbox.url}/dev/clients/6/comments`, { method: "POST", body: {} })
  const completed = await request(`${sandbox.url}/dev/clients/6/workouts/complete`, {
    method: "POST",
    body: {},
  })
  const { pushes } = (await request(`${sandbox.url}/dev/pushes?trainer_id=1`)).body
  // The list is newest first: the workout, completed last, leads the message. The comment in
  // between leaves no row, as `recordPush` stops at its settings flag.
  assert.deepEqual(
    pushes.map((p: { interest: string; data_type: string; data_id: number }) => [
      p.interest,
      p.data_type,
      p.data_id,
    ]),
    [
      ["production-trainer_1", "workout", completed.body.workout.id],
      ["production-trainer_1", "message", pushes[1].data_id],
    ],
  )
  // Ties the second row to the message that client 6 sent, whose id was not kept above.
  assert.equal(repo.message(pushes[1].data_id)!.sender_id, 6)
})

test("the events API takes only publishes signed with the app's secret", async () => {
  const start = received.length
  const channel = channelOf(sandbox.demo.trainerId)
  const signed = (secret: string) =>
    new Pusher({
      appId: sandbox.options.realtime.appId,
      key: sandbox.options.realtime.key,
      secret,
      host: "127.0.0.1",
      port: String(sandbox.port),
      useTLS: false,
    })
  await assert.rejects(signed("wrong-secret").trigger(channel, "new_message", { forged: true }), {
    status: 401,
  })
  // Key, time and version are right here, but `body_md5` is absent, so `checkSignature` refuses
  // the request before it compares signatures.
  const forged = await fetch(
    `${sandbox.url}/apps/${sandbox.options.realtime.appId}/events?auth_key=sandbox-realtime-key&auth_timestamp=${Math.floor(Date.now() / 1000)}&auth_version=1.0&auth_signature=00`,
    { method: "POST", body: JSON.stringify({ name: "x", channels: [channel], data: "{}" }) },
  )
  assert.equal(forged.status, 401)
  await signed(sandbox.options.realtime.secret).trigger(
    channel,
    "marked_all_notifications_read",
    {},
  )
  // The accepted publish also proves the refusals: had either refused event gone out, it would
  // stand first after `start` under another name.
  const [event] = (await eventsSoFar(start + 1)).slice(start)
  assert.equal(event.event, "marked_all_notifications_read")
})

test("the socket answers pings and refuses an unknown key and private channels", async () => {
  const frames = (socket: WebSocket, count: number) =>
    new Promise<any[]>((resolve, reject) => {
      const got: any[] = []
      const timer = setTimeout(() => reject(new Error(`${got.length} of ${count} frames`)), 10_000)
      socket.on("message", (raw) => {
        got.push(JSON.parse(raw.toString()))
        if (got.length === count) {
          clearTimeout(timer)
          resolve(got)
        }
      })
    })

  const good = new WebSocket(`ws://127.0.0.1:${sandbox.port}/app/sandbox-realtime-key?protocol=7`)
  // Listening starts before the socket opens, so the greeting counts as the first of the three
  // frames.
  const goodFrames = frames(good, 3)
  // `ws` throws on a send while the socket is still connecting.
  await new Promise((resolve) => good.once("open", resolve))
  good.send(JSON.stringify({ event: "pusher:ping", data: {} }))
  good.send(JSON.stringify({ event: "pusher:subscribe", data: { channel: "private-x" } }))
  const [established, pong, refused] = await goodFrames
  assert.equal(established.event, "pusher:connection_established")
  // `data` is JSON text inside a JSON frame, hence the second parse.
  assert.equal(JSON.parse(established.data).activity_timeout, 120)
  assert.equal(pong.event, "pusher:pong")
  assert.equal(refused.event, "pusher:subscription_error")
  good.close()

  const bad = new WebSocket(`ws://127.0.0.1:${sandbox.port}/app/unknown-key?protocol=7`)
  // Registered before the error frame is awaited, because the close follows directly after it.
  const closed = new Promise((resolve) => bad.once("close", resolve))
  const [error] = await frames(bad, 1)
  assert.equal(error.event, "pusher:error")
  assert.equal(JSON.parse(error.data).code, 4001)
  assert.equal(await closed, 4001)
})
