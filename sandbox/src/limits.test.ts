/*
 * Starts one sandbox with very small limits and drives it from outside over HTTP, a WebSocket and
 * raw TCP, checking when each limit refuses and with what answer. The tests share that sandbox,
 * but each spends a different limit, so the counts of one do not disturb the next. Within a test
 * the order of requests matters, since an expected status depends on what earlier requests have
 * used up.
 */
import assert from "node:assert/strict"
import fs from "node:fs"
import net from "node:net"
import path from "node:path"
import { after, before, test } from "node:test"

import WebSocket from "ws"

import { request, startTestSandbox, type TestSandbox } from "../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "./options"

let sandbox: TestSandbox

before(async () => {
  // The request counts in the tests follow from these numbers, so changing one means changing its
  // test. The disk limit of 1 byte holds only until roomForUploads replaces it.
  sandbox = await startTestSandbox({
    limits: {
      signInFailuresPerAccount: 3,
      signInFailuresPerAddress: 5,
      uploadsPerMinute: 3,
      uploadDiskBytes: 1,
      channelsPerSocket: 3,
      requestTimeoutMs: 300,
    },
  })
})
after(() => sandbox.stop())

/** Gives the uploads room for this many bytes above the seed's own stored files, which count too. */
function roomForUploads(bytes: number) {
  // Set after the start because the seed's total is known only then; the upload test relies on the
  // running sandbox taking up the changed limit.
  sandbox.options.limits.uploadDiskBytes = sandbox.services.repo.files.storedBytes() + bytes
}

const signIn = (username: string, password: string) =>
  request(`${sandbox.api}/oauth/token`, {
    method: "POST",
    body: { grant_type: "password", username, password },
  })

test("a burst of failed sign-ins limits the account, then the address, with a message and Retry-After", async () => {
  for (let i = 0; i < 3; i++) {
    assert.equal((await signIn(SEEDED_EMAILS.coach, "wrong")).status, 401)
  }
  // Refused now even with the right password.
  const limited = await signIn(SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  assert.equal(limited.status, 429)
  assert.match(
    limited.body.error_description,
    /Too many failed sign-ins\. Try again in \d+ minutes?\./,
  )
  // A missing header reads as null, and Number(null) is 0, so this fails then too.
  assert.ok(Number(limited.headers.get("retry-after")) >= 1)
  // Another account from the same address still signs in, until the address has failed too often.
  assert.equal((await signIn(SEEDED_EMAILS.client, DEFAULT_PASSWORDS.client)).status, 200)
  // The coach's 3 failures and these 2 make 5, the address limit. Both still get 401 only if
  // neither the refused attempt counts as a failure nor the client's success resets the address.
  for (const name of ["nobody@corvana.test", "NOBODY@corvana.test"]) {
    assert.equal((await signIn(name, "wrong")).status, 401)
  }
  const address = await signIn(SEEDED_EMAILS.bigCoach, DEFAULT_PASSWORDS.bigCoach)
  assert.equal(address.status, 429)
  assert.ok(Number(address.headers.get("retry-after")) >= 1)
})

function upload(name: string, bytes: number) {
  const form = new FormData()
  form.append("file", new Blob([new Uint8Array(bytes).fill(7)], { type: "text/plain" }), name)
  form.append("UPLOADCARE_PUB_KEY", sandbox.options.upload.publicKey)
  return fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
}

const storedFiles = () => fs.readdirSync(path.join(sandbox.options.dataDir, "files")).sort()

test("uploads are bounded in total disk and per key and minute, refusing clearly and writing nothing", async () => {
  const before = storedFiles()
  roomForUploads(10_000)
  assert.equal((await upload("a.txt", 6000)).status, 200)
  // 6000 bytes are taken of the 10,000 allowed, so another 6000 would make 12,000.
  const full = await upload("b.txt", 6000)
  assert.equal(full.status, 413)
  assert.match(((await full.json()) as { error: string }).error, /upload storage is full/)
  assert.equal(storedFiles().length, before.length + 1)

  // With "a.txt" these two make 3 uploads in the minute; the refused "b.txt" must not count, or
  // "d.txt" would get 429. Only 6200 bytes are used by then, so "e.txt" fails for its rate and not
  // for space.
  assert.equal((await upload("c.txt", 100)).status, 200)
  assert.equal((await upload("d.txt", 100)).status, 200)
  const fast = await upload("e.txt", 100)
  assert.equal(fast.status, 429)
  assert.ok(Number(fast.headers.get("retry-after")) >= 1)
  assert.match(((await fast.json()) as { error: string }).error, /More than 3 uploads in a minute/)
  const after = storedFiles()
  assert.equal(after.length, before.length + 3)
  assert.ok(after.every((name) => !name.endsWith(".partial")))
})

test("a realtime connection is refused a channel over its cap with the protocol's error, and keeps the rest", async () => {
  const socket = new WebSocket(`ws://localhost:${sandbox.port}/app/sandbox-realtime-key?protocol=7`)
  const frames: { event: string; channel?: string; data: string }[] = []
  const waiting: (() => void)[] = []
  socket.on("message", (raw) => {
    frames.push(JSON.parse(raw.toString()))
    waiting.splice(0).forEach((wake) => wake())
  })
  const next = async () => {
    // Frames queue up, so one that arrives before anybody waits is not lost. The check is a loop
    // because a message wakes all waiters, and another may have taken the frame.
    while (frames.length === 0) await new Promise<void>((wake) => waiting.push(wake))
    return frames.shift()!
  }
  const subscribe = async (channel: string) => {
    socket.send(JSON.stringify({ event: "pusher:subscribe", data: { channel } }))
    return next()
  }
  try {
    // The greeting is taken off the queue first, or the first subscribe would read it as its own
    // answer.
    assert.equal((await next()).event, "pusher:connection_established")
    for (const channel of ["one", "two", "three"]) {
      assert.equal((await subscribe(channel)).event, "pusher_internal:subscription_succeeded")
    }
    const refused = await subscribe("four")
    assert.equal(refused.event, "pusher:error")
    // The frame's data is itself JSON text, hence the second parse.
    assert.equal(JSON.parse(refused.data).code, 4300)
    assert.match(JSON.parse(refused.data).message, /at most 3 channels/)
    // A channel it has is no new one; one given up makes room.
    assert.equal((await subscribe("two")).event, "pusher_internal:subscription_succeeded")
    // No answer is awaited here: the socket keeps messages in order, so the channel is given up
    // before the next subscribe is handled.
    socket.send(JSON.stringify({ event: "pusher:unsubscribe", data: { channel: "one" } }))
    assert.equal((await subscribe("four")).event, "pusher_internal:subscription_succeeded")
    assert.equal(socket.readyState, WebSocket.OPEN)
  } finally {
    socket.close()
  }
})

/** Sends the start of a request and never the rest; gives what came back once it was closed. */
async function unfinished(start: string): Promise<string> {
  const socket = net.connect(sandbox.port, "127.0.0.1")
  let answer = ""
  socket.on("data", (chunk) => (answer += chunk.toString()))
  // Without a listener, a connection reset would be thrown as an uncaught error; "close" still
  // follows it.
  socket.on("error", () => undefined)
  socket.write(start)
  await new Promise((closed) => socket.once("close", closed))
  return answer
}

test("a request whose headers or body never finish is answered 408 and closed, while others go on", async () => {
  const host = `Host: localhost:${sandbox.port}\r\n`
  // The first request lacks the blank line that ends its headers; the second promises 100 body
  // bytes and sends 7. The complete third one runs beside them, showing that stalled connections
  // do not hold up others.
  const [headers, body, other] = await Promise.all([
    unfinished(`GET /terms HTTP/1.1\r\n${host}X-Slow: 1`),
    unfinished(
      `POST /proxy/api/oauth/token HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"grant`,
    ),
    request(`${sandbox.url}/terms`),
  ])
  assert.match(headers, /^HTTP\/1\.1 408/)
  assert.match(body, /^HTTP\/1\.1 408/)
  assert.equal(other.status, 200)
})
