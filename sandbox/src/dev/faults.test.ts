/*
 * Drives the fault and realtime endpoints of a running sandbox over real HTTP and WebSocket
 * connections. The tests share one sandbox and one token, made before the first test, and the
 * faults are cleared after each. A realtime refusal is not a fault and outlives that clearing, so
 * the test that sets one also lifts it.
 */
import assert from "node:assert/strict"
import { after, afterEach, before, test } from "node:test"

import WebSocket from "ws"

import { request, signIn, startTestSandbox, type TestSandbox } from "../../test/harness"

let sandbox: TestSandbox
let token: string

before(async () => {
  sandbox = await startTestSandbox()
  ;({ token } = await signIn(sandbox, sandbox.demo.email, sandbox.demo.password))
})
after(() => sandbox.stop())
// A fault left behind would fail requests of the next test; clearing also cuts any request still
// held by a hang.
afterEach(async () => {
  await request(`${sandbox.url}/dev/faults`, { method: "DELETE" })
})

const addFault = (body: Record<string, unknown>) =>
  request(`${sandbox.url}/dev/faults`, { method: "POST", body })

const groups = () => request(`${sandbox.api}/groups`, { token })

/** Whether a request fails at the network level, as fetch reports a cut connection. */
async function networkFails(url: string): Promise<boolean> {
  // fetch resolves for every HTTP status, even 500, and rejects only when no answer arrives, so
  // the catch means a broken connection.
  try {
    await fetch(url, { headers: { authorization: `Bearer ${token}`, role: "Trainer" } })
    return false
  } catch {
    return true
  }
}

test("a status fault answers the matching requests with its status until it is removed", async () => {
  const added = await addFault({ method: "GET", path: "/proxy/api/groups", status: 503 })
  assert.equal(added.status, 201)
  assert.equal((await groups()).status, 503)
  assert.equal((await groups()).status, 503)
  // Other methods and paths are not touched.
  assert.equal((await request(`${sandbox.api}/conversations`, { token })).status, 200)
  const listed = await request(`${sandbox.url}/dev/faults`)
  // The two group requests count; the one for conversations did not match the path, so hits stays
  // at 2.
  assert.equal(listed.body.faults[0].hits, 2)
  await request(`${sandbox.url}/dev/faults/${added.body.fault.id}`, { method: "DELETE" })
  assert.equal((await groups()).status, 200)
})

test("a counted fault ends by itself after that many requests", async () => {
  // Without a status the fault answers 500. The awaits in the array run in order: hits go to 1,
  // then 2, the fault is removed, and the third request gets 200.
  await addFault({ path: "/proxy/api/groups", times: 2 })
  assert.deepEqual(
    [(await groups()).status, (await groups()).status, (await groups()).status],
    [500, 500, 200],
  )
  assert.deepEqual((await request(`${sandbox.url}/dev/faults`)).body.faults, [])
})

test("a drop fault cuts the connection, and a hang holds the request until it is cleared", async () => {
  await addFault({ path: "/proxy/api/groups", mode: "drop", times: 1 })
  assert.equal(await networkFails(`${sandbox.api}/groups`), true)
  assert.equal((await groups()).status, 200)

  await addFault({ path: "/proxy/api/groups", mode: "hang" })
  let settled = false
  // Not awaited yet, so the test can look at settled while the request is still held.
  const held = networkFails(`${sandbox.api}/groups`).finally(() => (settled = true))
  await new Promise((resolve) => setTimeout(resolve, 200))
  assert.equal(settled, false)
  await request(`${sandbox.url}/dev/faults`, { method: "DELETE" })
  assert.equal(await held, true)
  assert.equal((await groups()).status, 200)
})

test("faults never touch the development endpoints, and bad fault requests are refused", async () => {
  // "/" is the start of every path, so this fault also covers the "/dev" requests below, including
  // the POSTs in the loop, which must still get through.
  await addFault({ path: "/" })
  assert.equal((await request(`${sandbox.url}/dev/state`)).status, 200)
  for (const body of [
    {},
    { path: "no-slash" },
    { path: "/x", mode: "explode" },
    { path: "/x", status: 200 },
    { path: "/x", times: 0 },
  ]) {
    assert.equal((await addFault(body)).status, 422, JSON.stringify(body))
  }
})

/** Opens a realtime connection and waits for the server's greeting, or for a refusal. */
function connect(): Promise<WebSocket | "refused"> {
  return new Promise((resolve) => {
    const socket = new WebSocket(
      `${sandbox.url.replace("http", "ws")}/app/sandbox-realtime-key?protocol=7`,
    )
    socket.once("message", () => resolve(socket))
    socket.once("error", () => resolve("refused"))
  })
}

test("a realtime drop cuts every connection and refuses new ones for the given time", async () => {
  const socket = await connect()
  assert.notEqual(socket, "refused")
  // Listens before the drop is asked for, since the close may arrive before the HTTP answer does.
  const closed = new Promise((resolve) => (socket as WebSocket).once("close", resolve))
  // A minute is far longer than the test takes, so the refusal cannot run out before it is
  // checked.
  const dropped = await request(`${sandbox.url}/dev/realtime/drop`, {
    method: "POST",
    body: { refuse_ms: 60_000 },
  })
  assert.equal(dropped.body.dropped, 1)
  await closed
  assert.equal(await connect(), "refused")
  await request(`${sandbox.url}/dev/realtime/restore`, { method: "POST", body: {} })
  const again = await connect()
  assert.notEqual(again, "refused")
  ;(again as WebSocket).close()
})
