/*
 * Starts one sandbox for the whole file, sends it malformed and hostile input over loopback, and
 * checks both the refusal and that ordinary requests still succeed afterwards. The `before` hook
 * fills `sandbox`, `token` and `webDir`, which the helpers read at call time, so they work only
 * from inside a running test or hook. Input whose exact bytes matter goes through `raw` on a plain
 * TCP socket; the rest goes through `request`, the realtime socket helper, the signing helper or
 * the upload helper. `assertStillAnswers` after an input ties a crash to that input, and
 * `dataDigest` around the large table shows that no refused request wrote anything.
 */
import assert from "node:assert/strict"
import crypto from "node:crypto"
import fs from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { after, before, describe, test } from "node:test"

import sharp from "sharp"
import WebSocket from "ws"

import { request, signIn, startTestSandbox, type TestSandbox } from "../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "./options"

/**
 * Requests an attacker could send, over loopback: none may stop the process or answer 5xx, and
 * a refused one leaves the data as it was.
 */

let sandbox: TestSandbox
/**
 * The coach's token from the sign-in in `before`. The large table of malformed requests passes it
 * too, so its cases are not refused merely for want of a sign-in.
 */
let token: string
const UPLOAD_KEY = "0123456789abcdef0123"
/**
 * Bounds both the wait for a raw reply and the wait for a realtime frame, so a sandbox that hangs
 * fails a test after ten seconds and does not block the run.
 */
const LIMIT_MS = 10_000

let webDir: string

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvana-web-"))
  fs.writeFileSync(path.join(webDir, "index.html"), "<html>the app</html>")
  // The upload limit is 262,144 bytes: the file part of 300 * 1024 = 307,200 bytes in the
  // malformed table exceeds it, and the flat PNG is kept under 204,800 so that it does not. The
  // ready delay is 0 because the tests ask for a thumbnail straight after an upload, without
  // polling.
  sandbox = await startTestSandbox({
    webDir,
    upload: { readyDelayMs: 0, maxBytes: 256 * 1024 },
  })
  ;({ token } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach))
})
after(async () => {
  // The sandbox stops first, so the directory it was given is not removed while it still runs.
  await sandbox.stop()
  fs.rmSync(webDir, { recursive: true, force: true })
})

/** A digest of every table but the access tokens, which each sign-in adds to. */
function dataDigest(): string {
  const { repo } = sandbox.services
  const hash = crypto.createHash("sha256")
  // Sorting by name fixes the order in which tables enter the hash; without it, equal data could
  // give different digests.
  const tables = repo.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'access_tokens' ORDER BY name",
  )
  for (const { name } of tables) {
    // A table name cannot be a bound parameter, so it is quoted into the statement. Hashing it
    // before the rows ties them to their table, and an empty table still adds its name and `[]`.
    hash.update(name).update(JSON.stringify(repo.db.prepare(`SELECT * FROM "${name}"`).all()))
  }
  return hash.digest("hex")
}

/**
 * Makes an ordinary signed-in read after a malformed input, so that a dead or stuck sandbox is
 * reported at the input that caused it and not in some later test. `what` serves only the failure
 * message.
 */
async function assertStillAnswers(what: string) {
  const answer = await request(`${sandbox.api}/groups`, { token })
  assert.equal(answer.status, 200, `the sandbox stopped answering after ${what}`)
}

/**
 * Writes raw bytes to the sandbox and gives what comes back until the sandbox closes the
 * connection or has sent a whole status line and headers.
 */
function raw(bytes: string | Buffer): Promise<string> {
  // Ends in one of three ways: the blank line after the headers, a close or a socket error
  // resolves with the text so far, and the timer rejects. A connection cut without an answer
  // therefore gives an empty string, not a failure. The body is not waited for, so a caller may
  // count on the status line and headers but not on a whole body.
  return new Promise((resolve, reject) => {
    const socket = net.connect(sandbox.port, "127.0.0.1", () => socket.write(bytes))
    let text = ""
    // Destroying the socket leads to a `close` event and so to `done`, but that event comes later
    // than the `reject` here, and a promise keeps its first outcome.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no answer and no close: ${JSON.stringify(text)}`))
    }, LIMIT_MS)
    // Runs again when its own `destroy` brings on `close`; the second `resolve` then has no
    // effect.
    const done = () => {
      clearTimeout(timer)
      socket.destroy()
      resolve(text)
    }
    socket.on("data", (part) => {
      // Latin-1 turns each byte into one character, so binary bodies or characters split between
      // chunks cannot distort the text. The search runs over everything gathered because the blank
      // line may itself be split between two chunks.
      text += part.toString("latin1")
      if (text.includes("\r\n\r\n")) done()
    })
    socket.on("close", done)
    socket.on("error", done)
  })
}

/**
 * Puts `target` into the request line as given, so that targets a WebSocket client would refuse to
 * build still reach the server. Lines passed in `headers` must each end in `\r\n`, since the last
 * `\r\n` here closes the head.
 */
const upgrade = (target: string, headers = "") =>
  raw(
    `GET ${target} HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${headers}\r\n`,
  )

/**
 * Gives 403 for `HTTP/1.1 403 Forbidden` and 0 for a reply without a status line, such as the
 * empty string of a cut connection. As no test expects 0, a cut connection fails unless the test
 * also accepts an empty reply.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.[01] (\d{3})/.exec(reply)?.[1] ?? 0)

/** Opens the realtime socket as pusher-js does and gives it once established. */
async function openSocket(): Promise<{ socket: WebSocket; next: () => Promise<any> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}/app/sandbox-realtime-key?protocol=7`)
  const queue: any[] = []
  const waiting: ((frame: any) => void)[] = []
  // Frames and readers meet in two lists: a frame that comes before anyone asks waits in `queue`,
  // and a reader that asks first waits in `waiting`. At most one of the two holds anything at a
  // time, which keeps frames in order of arrival.
  socket.on("message", (data) => {
    const frame = JSON.parse(data.toString())
    const waiter = waiting.shift()
    if (waiter) waiter(frame)
    else queue.push(frame)
  })
  // A close wakes the readers waiting at that moment with an object that has `closed` and no
  // `event`, so a test can tell a closed connection from an error frame.
  socket.on("close", (code) => waiting.splice(0).forEach((wake) => wake({ closed: code })))
  const next = () =>
    queue.length > 0
      ? Promise.resolve(queue.shift())
      : new Promise<any>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("no frame came")), LIMIT_MS)
          waiting.push((frame) => {
            clearTimeout(timer)
            resolve(frame)
          })
        })
  // Takes the greeting off the queue, so that the first `next()` in a test gives the answer to the
  // test's own frame.
  assert.equal((await next()).event, "pusher:connection_established")
  return { socket, next }
}

/** A request to the signed events API, signed with the app's secret as the `pusher` library signs. */
function signedEvents(kind: "events" | "batch_events", body: string) {
  const { appId, key, secret } = sandbox.options.realtime
  const path = `/apps/${appId}/${kind}`
  // `body_md5` binds the signature to these exact bytes, so the malformed body must be final
  // before it is hashed. The timestamp is in seconds, not milliseconds.
  const query = new URLSearchParams({
    auth_key: key,
    auth_timestamp: String(Math.floor(Date.now() / 1000)),
    auth_version: "1.0",
    body_md5: crypto.createHash("md5").update(body).digest("hex"),
  })
  // The signed text is the method, the path and the parameters sorted by name, on three lines.
  // `auth_signature` is added to the query only afterwards, because it cannot be part of what it
  // signs. With a proper signature, a 400 in these tests speaks of the body and not of the
  // signing.
  const signed = [...query.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join("&")
  query.set(
    "auth_signature",
    crypto.createHmac("sha256", secret).update(`POST\n${path}\n${signed}`).digest("hex"),
  )
  return request(`${sandbox.url}${path}?${query}`, {
    method: "POST",
    body,
    headers: { "content-type": "application/json" },
  })
}

/**
 * `name` and `type` are only what the upload claims and need not agree with `bytes`; the SVG test
 * relies on this to send SVG text as a PNG.
 */
function uploadFile(name: string, type: string, bytes: Buffer | string) {
  const form = new FormData()
  const content = typeof bytes === "string" ? bytes : new Uint8Array(bytes)
  form.append("file", new Blob([content], { type }), name)
  form.append("UPLOADCARE_PUB_KEY", UPLOAD_KEY)
  form.append("UPLOADCARE_STORE", "1")
  // The S3 address is made from the returned id and the uploaded name by the repo's own address
  // builder, so the tests need not know its format.
  return fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
    .then((answer) => answer.json() as Promise<{ file: string }>)
    .then(({ file }) => ({
      s3: sandbox.services.repo.addresses.fileUrl("corvana-sandbox", file, name),
      id: file,
    }))
}

/**
 * The address is encoded whole, so that a `?` or `&` within it cannot end the `url` parameter. The
 * default box is far larger than the 2 by 2 test pictures, which therefore need no scaling.
 */
const thumbnail = (address: string, size = "140x140") =>
  fetch(`${sandbox.url}/thumbnails/?url=${encodeURIComponent(address)}&size=${size}`)

/** GET with a Host header of its own: S3 addresses, and names that resolve to this machine. */
function getWithHost(host: string, target: string) {
  return raw(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)
}

describe("the realtime socket", () => {
  // Most of these are valid JSON of the wrong shape, which gets past a parser and fails only where
  // a field is read. Of the two subscribe frames with null, one carries JSON null and the other a
  // string that gives null once parsed itself.
  for (const frame of [
    "null",
    "1",
    '"text"',
    "[]",
    "{}",
    '{"event": "pusher:subscribe", "data": null}',
    '{"event": "pusher:subscribe", "data": "null"}',
    '{"event": "pusher:subscribe", "data": {"channel": 5}}',
    '{"event": "pusher:unsubscribe", "data": []}',
    '{"event": {"toString": 1}}',
    "not json",
  ]) {
    test(`a frame ${frame} gets an error frame and the sandbox goes on`, async () => {
      const { socket, next } = await openSocket()
      socket.send(frame)
      const answer = await next()
      // Either an error frame or a close passes. After an error frame the connection must still
      // work, and since the very next frame has to be the pong, the bad frame may draw only one
      // answer.
      assert.ok(answer.event === "pusher:error" || answer.closed, JSON.stringify(answer))
      socket.send(JSON.stringify({ event: "pusher:ping", data: {} }))
      if (!answer.closed) assert.equal((await next()).event, "pusher:pong")
      socket.terminate()
      await assertStillAnswers(`the frame ${frame}`)
    })
  }

  test("a binary frame gets an error frame", async () => {
    const { socket, next } = await openSocket()
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so this frame cannot be read as text.
    socket.send(Buffer.from([0xff, 0xfe, 0x00]))
    assert.equal((await next()).event, "pusher:error")
    socket.terminate()
  })

  // Where two statuses are listed, either refusal passes: 400 for a target that cannot be parsed,
  // 404 for one that leads nowhere. An accepted upgrade would answer 101, which is in none of the
  // lists.
  const targets: [string, string, number[]][] = [
    ["a malformed percent escape in the key", "/app/%zz?protocol=7", [400]],
    ["a target that is no address", "//[::x/app/sandbox-realtime-key", [400, 404]],
    ["an absolute target that is no address", "http://[::x]/app/k", [400, 404]],
    ["an unknown path", "/nothing/here", [404]],
    ["a path under the key", "/app/sandbox-realtime-key/more", [404]],
  ]
  for (const [what, target, statuses] of targets) {
    test(`an upgrade with ${what} is refused before it is taken`, async () => {
      const reply = await upgrade(target)
      assert.ok(statuses.includes(statusOf(reply)) || reply === "", reply)
      await assertStillAnswers(`the upgrade ${target}`)
    })
  }

  test("an upgrade without a WebSocket key is refused", async () => {
    // Written out by hand because `upgrade` puts a key into every request.
    const reply = await raw(
      "GET /app/sandbox-realtime-key?protocol=7 HTTP/1.1\r\nHost: localhost\r\n" +
        "Upgrade: websocket\r\nConnection: Upgrade\r\n\r\n",
    )
    assert.equal(statusOf(reply), 400)
    await assertStillAnswers("an upgrade without a key")
  })
})

describe("coach settings", () => {
  // Reads the stored row and not the API's answer, so that a partial write shows even when the
  // request was refused.
  const settingsOf = () =>
    sandbox.services.repo.get(
      `SELECT conversation_show_unreads, mobile_notifications_new_comment,
         mobile_notifications_new_message, mobile_notifications_workout_completed
       FROM trainers WHERE id = ?`,
      sandbox.demo.trainerId,
    )
  // Takes the body as text because an object literal with `"__proto__": true` gets no such
  // property, and `JSON.stringify` would then send a body without the name under test.
  const put = (body: string) =>
    request(`${sandbox.api}/trainers/${sandbox.demo.trainerId}`, {
      method: "PUT",
      token,
      body,
      headers: { "content-type": "application/json" },
    })

  // Plain objects inherit these names from `Object.prototype`, so looking up a setting with
  // `table[name]` finds something for each of them although no such setting is declared.
  for (const name of ["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"]) {
    test(`a setting named "${name}" is refused with 422, and nothing is written`, async () => {
      const before = settingsOf()
      // Two valid settings stand before the bad one, so a handler that stored each as it came to
      // it could have written those before refusing. The row must equal its earlier state as a
      // whole.
      const answer = await put(
        `{"trainer": {"settings": {"mobileNotificationsNewComment": true, "conversation_show_unreads": true, "${name}": true}}}`,
      )
      assert.equal(answer.status, 422)
      assert.match(answer.body.error, new RegExp(`"${name}" is not a setting`))
      assert.deepEqual(settingsOf(), before)
    })
  }

  test("all settings of one request are written together", async () => {
    // One name is in camel case and the other in snake case; both are accepted, and the answer
    // gives them back in snake case as booleans.
    const answer = await put(
      '{"trainer": {"settings": {"mobileNotificationsNewComment": true, "conversation_show_unreads": true}}}',
    )
    assert.equal(answer.status, 200)
    assert.deepEqual(
      [
        answer.body.trainer.settings.mobile_notifications_new_comment,
        answer.body.trainer.settings.conversation_show_unreads,
      ],
      [true, true],
    )
  })
})

describe("the signed events API", () => {
  // The last body nests 50,000 arrays in about 100,000 characters, to catch a parser or a check
  // that recurses once per level. The others are small valid JSON with a wrong shape at the top or
  // inside `batch`.
  for (const [kind, body] of [
    ["events", "null"],
    ["events", "[null]"],
    ["events", '"text"'],
    ["events", "7"],
    ["batch_events", "null"],
    ["batch_events", '{"batch": [null]}'],
    ["batch_events", '{"batch": [1, "x"]}'],
    ["batch_events", '{"batch": null}'],
    ["batch_events", "[]"],
    ["batch_events", `{"batch": ${"[".repeat(50_000)}${"]".repeat(50_000)}}`],
  ] as const) {
    const what = body.length > 40 ? `${body.slice(0, 20)}...` : body
    test(`a ${kind} body ${what} is refused with 400`, async () => {
      const answer = await signedEvents(kind, body)
      assert.equal(answer.status, 400, JSON.stringify(answer.body))
      assert.equal(typeof answer.body.error, "string")
    })
  }
})

describe("stored files", () => {
  // An SVG opened as a page can run its script with the storage of the origin that served it. The
  // same text is used for the thumbnail refusal and for the response headers below.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/x?" + localStorage.length)</script></svg>'

  test("an SVG is no picture: the thumbnail service refuses it with 415", async () => {
    // The second pair gives the same SVG text a PNG name and type, so the 415 has to come from the
    // content and not from what the upload claims.
    for (const [name, type] of [
      ["drawing.svg", "image/svg+xml"],
      ["drawing.png", "image/png"],
    ]) {
      const { s3 } = await uploadFile(name, type, svg)
      const answer = await thumbnail(s3)
      assert.equal(answer.status, 415, name)
      assert.match(((await answer.json()) as { error: string }).error, /PNG, JPEG, GIF or WebP/)
    }
  })

  test("a PDF or a video is no picture either", async () => {
    const { s3 } = await uploadFile("plan.pdf", "application/pdf", "%PDF-1.4\n%%EOF\n")
    assert.equal((await thumbnail(s3)).status, 415)
  })

  test("JPEG, GIF and WebP pictures that fit pass unscaled with their own type", async () => {
    const dot = () => sharp({ create: { width: 2, height: 2, channels: 3, background: "#c33" } })
    const cases: [string, string, Buffer][] = [
      ["a.jpg", "image/jpeg", await dot().jpeg().toBuffer()],
      ["a.gif", "image/gif", await dot().gif().toBuffer()],
      ["a.webp", "image/webp", await dot().webp().toBuffer()],
    ]
    for (const [name, type, bytes] of cases) {
      const { s3 } = await uploadFile(name, type, bytes)
      const answer = await thumbnail(s3)
      assert.equal(answer.status, 200, name)
      assert.equal(answer.headers.get("content-type"), type)
      // Byte-for-byte equality shows that the picture was passed through; encoding it again could
      // keep the type and still change the bytes.
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), bytes)
    }
  })

  test("every stored file is served with nosniff and a sandboxing policy", async () => {
    const { s3, id } = await uploadFile("drawing.svg", "image/svg+xml", svg)
    // The last reply below needs a real picture, since the thumbnail service answers 415 for the
    // SVG; the first seeded photo supplies it.
    const photo = sandbox.services.media.photos[0]
    const photoAddress = sandbox.services.repo.addresses.fileUrl(
      "corvana-sandbox",
      photo.file_id,
      photo.filename,
    )
    const s3Url = new URL(s3)
    // Asks for the SVG at its own S3 host, then with the bucket in the path, then as the video
    // CDN's film and poster, and last for a thumbnail of the photo. Each route must set the
    // headers for itself.
    const replies = [
      await getWithHost(s3Url.host, s3Url.pathname),
      await getWithHost(`s3.localhost:${sandbox.port}`, `/corvana-sandbox${s3Url.pathname}`),
      await getWithHost(`localhost:${sandbox.port}`, `/video-cdn/${id}/drawing.svg/output.mp4`),
      await getWithHost(
        `localhost:${sandbox.port}`,
        `/video-cdn/${id}/drawing.svg/poster-00001.png`,
      ),
      await getWithHost(
        `localhost:${sandbox.port}`,
        `/thumbnails/?url=${encodeURIComponent(photoAddress)}&size=140x140`,
      ),
    ]
    for (const reply of replies) {
      assert.equal(statusOf(reply), 200, reply)
      assert.match(reply, /\r\nx-content-type-options: nosniff\r\n/i)
      // The line breaks in the pattern make `sandbox` the whole value. Without any `allow-` token,
      // the browser gives the document an opaque origin and runs no scripts in it.
      assert.match(reply, /\r\ncontent-security-policy: sandbox\r\n/i)
    }
  })

  test("a highly compressed PNG larger than a phone photo is refused by its size", async () => {
    // 6000 * 6000 is 36,000,000 pixels, or 144,000,000 bytes once decoded at four channels, from a
    // file of under 204,800 bytes. The length check below keeps the file within the upload limit,
    // so the refusal has to come from the picture's dimensions.
    const side = 6000
    const bomb = await sharp({
      create: { width: side, height: side, channels: 4, background: "#00000000" },
    })
      .png({ compressionLevel: 9 })
      .toBuffer()
    assert.ok(bomb.length < 200 * 1024)
    const { s3 } = await uploadFile("flat.png", "image/png", bomb)
    const answer = await thumbnail(s3)
    assert.equal(answer.status, 422)
    assert.match(((await answer.json()) as { error: string }).error, /6000 by 6000/)
    await assertStillAnswers("a highly compressed PNG")
  })
})

describe("the development endpoints", () => {
  // Reads the list inside the process, because these hosts are refused over HTTP and could not
  // show whether a fault was added.
  const faultsNow = () => sandbox.faults.list()

  for (const host of [
    "evil.test",
    "evil.test:PORT",
    "127.0.0.1.evil.test",
    "localhost.evil.test",
  ]) {
    test(`answer 403 to the host name ${host}, and change nothing`, async () => {
      // The port goes in here because the tests are registered before the `before` hook has
      // started the sandbox.
      const hostHeader = host.replace("PORT", String(sandbox.port))
      const read = await getWithHost(hostHeader, "/dev/state")
      assert.equal(statusOf(read), 403)
      assert.doesNotMatch(read, /@corvana\.test/)
      const before = faultsNow()
      const body = '{"path": "/proxy/api", "mode": "hang"}'
      // `body.length` counts characters, which equals the byte count that `Content-Length` needs
      // as long as the body is plain ASCII.
      const post = await raw(
        `POST /dev/faults HTTP/1.1\r\nHost: ${hostHeader}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      )
      assert.equal(statusOf(post), 403)
      assert.deepEqual(faultsNow(), before)
    })
  }

  for (const host of ["localhost", "127.0.0.1", "[::1]", "dev.localhost", "127.1.2.3"]) {
    test(`answer the loopback host name ${host}`, async () => {
      const reply = await getWithHost(`${host}:${sandbox.port}`, "/dev/state")
      assert.equal(statusOf(reply), 200, reply)
    })
  }

  test("an HTTP/1.0 request without a host name is refused", async () => {
    // HTTP/1.1 demands a `Host` header but HTTP/1.0 does not, so here the check meets no name at
    // all, and that must count as a refusal.
    const reply = await raw("GET /dev/state HTTP/1.0\r\n\r\n")
    assert.equal(statusOf(reply), 403)
  })
})

describe("malformed input across every route family", () => {
  const json = { "content-type": "application/json" }
  const form = { "content-type": "application/x-www-form-urlencoded" }
  const multipart = (boundary: string) => ({
    "content-type": `multipart/form-data; boundary=${boundary}`,
  })
  // Two kinds of excess: `deepArray` with 200,000 characters and `deepObject` with 300,001 strain
  // recursion by nesting, while `huge` with 1,100,009 strains the limit on body size.
  const deepArray = "[".repeat(100_000) + "]".repeat(100_000)
  const deepObject = '{"a":'.repeat(50_000) + "1" + "}".repeat(50_000)
  const huge = `{"x": "${"y".repeat(1_100_000)}"}`
  // One multipart section for the boundary `B`. The closing `--B--` is left to the caller, since
  // some cases lack it on purpose.
  const part = (headers: string, data: string) => `--B\r\n${headers}\r\n\r\n${data}\r\n`

  const api = `/proxy/api`
  // Each case is method, path, body and headers; `PORT` in a path becomes the real port when the
  // test runs. In the `..%2f` path the encoded slashes keep URL normalisation from resolving the
  // parent steps before the request is sent.
  const cases: [string, string, string | undefined, Record<string, string>][] = [
    // The JSON API: sign-in, forms, JSON bodies and queries.
    ["POST", `${api}/oauth/token`, "not json", json],
    [
      "POST",
      `${api}/oauth/token`,
      '{"grant_type": "password", "username": 1, "password": []}',
      json,
    ],
    ["POST", `${api}/oauth/token`, "grant_type=password&username=%zz", form],
    ["POST", `${api}/oauth/token`, "username[", form],
    ["POST", `${api}/oauth/token`, deepArray, json],
    ["POST", `${api}/oauth/token`, deepObject, json],
    ["POST", `${api}/reset_password`, "email[a][b][c][d][e][f][g]=x", form],
    ["POST", `${api}/reset_password`, huge, json],
    ["PUT", `${api}/trainers/1`, '{"trainer": {"settings": [true]}}', json],
    ["PUT", `${api}/trainers/1`, '{"trainer": {"settings": {"a": {"b": 1}}}}', json],
    ["PUT", `${api}/trainers/1`, deepObject, json],
    ["POST", `${api}/messages`, '{"message": {"attachments": "x"}}', json],
    ["POST", `${api}/messages`, "message[attachments][0][size][]=1&message[body]=%", form],
    ["POST", `${api}/messages/broadcast`, '{"message": {"client_ids": {"0": 1}}}', json],
    ["POST", `${api}/messages/broadcast`, "message[client_ids][]=1&message[client_ids][x]=2", form],
    ["POST", `${api}/comments`, '{"comment": null}', json],
    ["PUT", `${api}/notifications/1`, "[1]", json],
    ["PUT", `${api}/conversations/1/update_unread_status`, '{"unread_column": "id"}', json],
    ["GET", `${api}/clients/%zz`, undefined, {}],
    ["GET", `${api}/messages?conversation_id=%zz`, undefined, {}],
    ["GET", `${api}/v2/notifications?events=${"a,".repeat(30)}`, undefined, {}],
    ["GET", `${api}/trainers/1/clients?page=99999999999999`, undefined, {}],
    // The upload service.
    ["POST", "/upload/base/", "no boundary", { "content-type": "multipart/form-data" }],
    ["POST", "/upload/base/", "--B\r\nno end", multipart("B")],
    [
      "POST",
      "/upload/base/",
      part("Content-Disposition: form-data", "x") + "--B--",
      multipart("B"),
    ],
    ["POST", "/upload/base/", "--B\r\nContent-Disposition: form-data; name=x", multipart("B")],
    [
      "POST",
      "/upload/base/",
      `${part('Content-Disposition: form-data; name="file"; filename="a"', "x".repeat(300 * 1024))}--B--`,
      multipart("B"),
    ],
    ["POST", "/upload/base/", "--B--", multipart("")],
    ["GET", "/upload/info?pub_key=%zz&file_id=%zz", undefined, {}],
    // Thumbnails and the video CDN.
    ["GET", "/thumbnails/?url=%zz&size=1x1", undefined, {}],
    [
      "GET",
      "/thumbnails/?url=http%3A%2F%2Fcorvana-sandbox.s3.localhost%2F%25zz&size=1x1",
      undefined,
      {},
    ],
    ["GET", "/thumbnails/?url=http://[&size=1x1", undefined, {}],
    ["GET", "/thumbnails/?size=99999x1", undefined, {}],
    ["GET", "/video-cdn/%zz/output.mp4", undefined, {}],
    ["GET", "/video-cdn/%zz/poster-00001.png", undefined, {}],
    ["POST", "/video-cdn/x/output.mp4", "x", {}],
    // The signed events API, unsigned.
    ["POST", "/apps/corvana-sandbox/events", "null", json],
    ["POST", "/apps/corvana-sandbox/batch_events?auth_key=%zz", deepArray, json],
    // The development endpoints.
    ["POST", "/dev/faults", '{"path": 5}', json],
    ["POST", "/dev/faults", '{"path": "/x", "status": "500", "times": -1}', json],
    ["POST", "/dev/faults", '{"path": "/x", "mode": "explode"}', json],
    ["POST", "/dev/faults", deepObject, json],
    ["POST", "/dev/faults", "[]", json],
    ["POST", "/dev/realtime/drop", '{"refuse_ms": "soon"}', json],
    ["POST", "/dev/simulation", '{"running": "yes"}', json],
    ["POST", "/dev/clients/%zz/messages", "{}", json],
    ["POST", "/dev/clients/1/messages", '{"media": ["photo"]}', json],
    ["POST", "/dev/clients/1/comments", huge, json],
    ["DELETE", "/dev/faults/%zz", undefined, {}],
    ["GET", "/dev/pushes?after_id=-1", undefined, {}],
    // The web app and its pages.
    ["GET", "/%zz", undefined, {}],
    ["GET", "/a%00b.js", undefined, {}],
    ["GET", "/..%2f..%2fsandbox.sqlite", undefined, {}],
    ["POST", "/terms", "x", {}],
    ["POST", "/support", "x", {}],
    // The link-preview endpoint: nothing but another site's pages.
    ["GET", "/link-preview", undefined, {}],
    ["GET", "/link-preview?url=%zz", undefined, {}],
    ["GET", "/link-preview?url=javascript:alert(1)", undefined, {}],
    ["GET", "/link-preview?url=http://127.0.0.1:1/", undefined, {}],
    ["GET", "/link-preview?url=http://0x7f000001:PORT/dev/state", undefined, {}],
    ["GET", "/link-preview?url=http://localhost:PORT/proxy/api/groups", undefined, {}],
    ["POST", "/link-preview", "x", {}],
  ]

  test("no 5xx answer, and no change to the data", async () => {
    const before = dataDigest()
    // Wrong statuses are gathered and compared at the end, so one run names all the failing cases.
    // A success or a redirect counts as wrong too, not just a 5xx.
    const wrong: string[] = []
    for (const [method, template, body, headers] of cases) {
      const path = template.replace("PORT", String(sandbox.port))
      const what = `${method} ${path.slice(0, 80)}`
      const answer = await request(`${sandbox.url}${path}`, { method, token, body, headers })
      if (!(answer.status >= 400 && answer.status < 500)) wrong.push(`${what}: ${answer.status}`)
      await assertStillAnswers(what)
    }
    assert.deepEqual(wrong, [])
    assert.equal(dataDigest(), before)
  })

  test("the support page shows any query as text, never failing", async () => {
    // About 10,000 characters, half the length of the target that the framing test below expects
    // to be refused, so that the query gets as far as the page.
    const deep = `{"a":${"[".repeat(5000)}${"]".repeat(5000)}}`
    for (const query of [
      `user_id=1&attributes=${deep}`,
      "user_id=%zz&attributes=%zz",
      `user_id=${"x".repeat(10_000)}`,
      "user_id=1&attributes=null",
    ]) {
      const answer = await getWithHost(`localhost:${sandbox.port}`, `/support?${query}`)
      assert.equal(statusOf(answer), 200, query.slice(0, 40))
      await assertStillAnswers(`the support page with ${query.slice(0, 40)}`)
    }
  })

  test("broken HTTP framing is answered 400 or cut, never answered 5xx", async () => {
    // The errors lie in the HTTP framing: a chunk size that is no hex number, a negative length,
    // control characters and an overlong target. In the first, the head is well formed and only
    // the body fails, so a route may already be at work on it.
    for (const bytes of [
      "POST /proxy/api/oauth/token HTTP/1.1\r\nHost: localhost\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n",
      "POST /proxy/api/oauth/token HTTP/1.1\r\nHost: localhost\r\nContent-Length: -1\r\n\r\n",
      "GET /\u0000 HTTP/1.1\r\nHost: localhost\r\n\r\n",
      `GET /${"a".repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      "GET / HTTP/1.1\r\nHost: localhost\r\nX: \u0001\r\n\r\n",
    ]) {
      const reply = await raw(bytes)
      const status = statusOf(reply)
      assert.ok(reply === "" || (status >= 400 && status < 500), reply.slice(0, 80))
      await assertStillAnswers(JSON.stringify(bytes.slice(0, 40)))
    }
  })

  test("a body cut off in the middle leaves the sandbox answering", async () => {
    const heads = [
      "POST /upload/base/ HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=B",
      "POST /proxy/api/oauth/token HTTP/1.1\r\nContent-Type: application/json",
      "GET /proxy/api/groups HTTP/1.1\r\nContent-Type: application/json",
      "POST /apps/corvana-sandbox/events HTTP/1.1\r\nContent-Type: application/json",
      "POST /dev/faults HTTP/1.1\r\nContent-Type: application/json",
      "GET /terms HTTP/1.1",
    ]
    for (const head of heads) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(sandbox.port, "127.0.0.1", () => {
          // Announces 5000 bytes, sends three and drops the connection once they are written, so a
          // handler that reads the body sees it abort midway.
          socket.write(`${head}\r\nHost: localhost\r\nContent-Length: 5000\r\n\r\n{"a`, () => {
            socket.destroy()
            resolve()
          })
        })
      })
      await assertStillAnswers(`${head.split("\r\n")[0]} cut off`)
    }
  })
})
