/*
 * Drives the app in a browser against a sandbox server and checks what reaches the inbox without a
 * reload. The tests sign in, wait for the network to go quiet, then make the server act through
 * its /dev endpoints and watch the inbox row, the title or the sockets. Listeners for errors,
 * sockets and requests go on before sign-in because they must see the first connection; those for
 * navigations go on after it, so that signing in is not counted. The shared sandbox and page are
 * set again before each test.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page, WebSocket } from "playwright-core"

import { journeyHooks } from "./harness"
import { eventually, openSockets, ringColor, signIn, TEAL } from "./journeys"
import { type E2ESandbox, watchErrors } from "./support"

const SAMPLES = 10
/**
 * Limit for one message, counted inside the page from just before its request starts.
 */
const ROW_WAIT_MS = 5_000

const journey = journeyHooks({ sandbox: { seed: { clients: 8 } }, sandboxPerFile: true })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

// Read again before each test, since both are properties of the journey; screenshot is taken from
// it once, at load.
beforeEach(() => ({ sandbox, page } = journey))

/** Signs in and waits until the inbox's own first load is over. */
async function signInSettled() {
  await signIn(page, sandbox)
  // What changes from here on came over the channel.
  await page.waitForLoadState("networkidle")
}

/**
 * Has the sandbox's development endpoint make a client send a message, from inside the page, and
 * gives the milliseconds from the request's start until the client's row shows the text.
 */
function sendAndTime(page: Page, clientId: number, text: string): Promise<number> {
  // The callback runs in the page and cannot see this module's variables, so all it needs goes in
  // as the argument object.
  return page.evaluate(
    async ({ clientId, text, limit }) => {
      const selector = `[data-testid="conversation-row-${clientId}"]`
      // Set up before the request is made: the row can change before the response arrives, and an
      // observer started later would miss that.
      const updated = new Promise<number>((resolve, reject) => {
        // No named functions in here: the test runner's compiler would wrap them in a helper
        // that the page does not have.
        const observer = new MutationObserver(() => {
          // Matches part of the row's text. "Realtime check 10" contains "Realtime check 1", but
          // the numbers are sent in rising order, so an older text never satisfies the wait for a
          // newer one.
          if (!document.querySelector(selector)?.textContent?.includes(text)) return
          observer.disconnect()
          resolve(performance.now())
        })
        // A new text can come as replaced nodes or as an edit inside an existing text node;
        // childList covers the first, characterData the second.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        // Still fires after a success, but rejecting a promise that has already resolved does
        // nothing.
        setTimeout(() => {
          observer.disconnect()
          reject(new Error(`The row of client ${clientId} did not show "${text}".`))
        }, limit)
      })
      const start = performance.now()
      const answer = await fetch(`/dev/clients/${clientId}/messages`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ body: text }),
      })
      if (answer.status !== 201) throw new Error(`The development request failed: ${answer.status}`)
      // The end time was taken in the observer, so a slow response does not lengthen the result:
      // start 1000, row changed at 1040, response at 1060 gives 40.
      return (await updated) - start
    },
    { clientId, text, limit: ROW_WAIT_MS },
  )
}

test("a client's message shows in the inbox row at once, without a reload", async () => {
  const errors = watchErrors(page)
  // The web build has no icon; the browser's own request for one is no error of the app.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }))
  const sockets = openSockets(page)
  await signInSettled()
  const { trainerId } = sandbox.sandbox.demo

  // A client whose conversation the coach has read: the ring then tells the new message.
  const { clients } = await (await fetch(`${sandbox.url}/dev/trainers/${trainerId}/clients`)).json()
  let clientId: number | undefined
  // Takes the first client that has a row and whose ring is not TEAL. With a ring already TEAL,
  // the colour check after the messages would prove nothing.
  for (const { id } of clients as { id: number }[]) {
    const avatar = page.getByTestId(`conversation-avatar-${id}`)
    if ((await avatar.count()) > 0 && (await ringColor(page, id)) !== TEAL) {
      clientId = id
      break
    }
  }
  assert.ok(clientId, "no row without the unread ring")
  const navigations: string[] = []
  page.on("framenavigated", (frame) => navigations.push(frame.url()))

  const times: number[] = []
  for (let i = 1; i <= SAMPLES; i++) {
    // Awaited one by one, so a message is sent after the row has shown the one before it.
    times.push(await sendAndTime(page, clientId, `Realtime check ${i}`))
  }

  const row = page.getByTestId(`conversation-row-${clientId}`)
  assert.match((await row.textContent()) ?? "", new RegExp(`Realtime check ${SAMPLES}`))
  assert.match((await row.textContent()) ?? "", /a few seconds ago/)
  await eventually(async () => assert.equal(await ringColor(page, clientId), TEAL))
  assert.deepEqual(navigations, [], "the page reloaded")
  assert.equal(sockets.size, 1, "realtime connections")

  await screenshot("realtime")
  // A sorted copy, because the log also lists the times in sending order. With 10 samples the
  // median is index 5, the sixth smallest, and the maximum is index 9.
  const sorted = [...times].sort((a, b) => a - b)
  console.log(
    `request to row update, ${SAMPLES} messages: median ${sorted[Math.floor(SAMPLES / 2)].toFixed(1)} ms, ` +
      `max ${sorted[SAMPLES - 1].toFixed(1)} ms (${times.map((t) => t.toFixed(1)).join(", ")})`,
  )
  assert.deepEqual(errors, [])
})

test("while the tab is hidden the title shows the unread count", async () => {
  await signInSettled()
  const ownTitle = await page.title()
  const { clients } = await (
    await fetch(`${sandbox.url}/dev/trainers/${sandbox.sandbox.demo.trainerId}/clients`)
  ).json()
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      // Shadows the browser's own getter on this document. configurable lets the second call
      // redefine it, and the event is dispatched by hand because redefining a property fires none.
      Object.defineProperty(document, "visibilityState", { configurable: true, value })
      document.dispatchEvent(new Event("visibilitychange"))
    }, state)

  await setVisibility("hidden")
  await sendAndTime(page, clients[0].id, "Seen from another tab")
  // The title follows the drawn row.
  await eventually(async () =>
    assert.match(await page.title(), new RegExp(`^\\(\\d+\\) ${ownTitle}$`)),
  )

  await setVisibility("visible")
  await eventually(async () => assert.equal(await page.title(), ownTitle))
})

test("a message sent while the realtime link was down shows once the link is back", async () => {
  const errors = watchErrors(page)
  // The browser reports each refused attempt to come back.
  journey.problems.expect(/WebSocket connection to .* failed/)
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }))
  // Closed sockets stay in this list, so its length counts connection attempts, unlike the set
  // used in the first test.
  const sockets: WebSocket[] = []
  page.on("websocket", (socket) => {
    if (new URL(socket.url()).pathname.startsWith("/app/")) sockets.push(socket)
  })
  const conversationFetches: string[] = []
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/proxy/api/conversations") {
      conversationFetches.push(request.url())
    }
  })
  await signInSettled()
  const navigations: string[] = []
  page.on("framenavigated", (frame) => navigations.push(frame.url()))
  const { trainerId } = sandbox.sandbox.demo
  const { clients } = await (await fetch(`${sandbox.url}/dev/trainers/${trainerId}/clients`)).json()
  // A client with a conversation is needed, because the test first waits for that client's row.
  const { id: clientId } = (clients as { id: number; conversation_id: number | null }[]).find(
    (c) => c.conversation_id !== null,
  )!
  const row = page.getByTestId(`conversation-row-${clientId}`)
  await row.waitFor()
  const [open] = sockets
  // Attached before the drop is requested, so the close event cannot slip by.
  const lost = new Promise<void>((resolve) => open.once("close", () => resolve()))

  const dev = (path: string, body: object) =>
    fetch(`${sandbox.url}/dev${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    })
  // The 60 seconds asked for are longer than the 30 second wait for a new attempt below, and the
  // restore call comes after that wait.
  assert.equal((await dev("/realtime/drop", { refuse_ms: 60_000 })).status, 200)
  await lost
  const atLoss = sockets.length
  const text = "Sent while your connection was down"
  const sent = await dev(`/clients/${clientId}/messages`, { body: text })
  assert.equal(sent.status, 201)
  const { message } = await sent.json()
  // Read straight from the database: the message is held by the server, so its absence from the
  // row is down to the lost link.
  const held = sandbox.sandbox.services.repo.db
    .prepare("SELECT body, sender_id FROM messages WHERE id = ?")
    .get(message.id)
  assert.deepEqual(held, { body: text, sender_id: clientId })
  // The app tries to come back while the link is still refused.
  if (sockets.length === atLoss) await page.waitForEvent("websocket", { timeout: 30_000 })
  // Shows that the text was not there before the restore, so its later arrival belongs to the
  // return of the link.
  assert.doesNotMatch((await row.textContent()) ?? "", new RegExp(text))
  // Counted just before the restore: if 3 fetches were made by now, the total must be 4 at the
  // end.
  const fetchesBefore = conversationFetches.length

  assert.equal((await dev("/realtime/restore", {})).status, 200)
  await page
    .getByTestId(`conversation-row-${clientId}`)
    .filter({ hasText: text })
    .waitFor({ timeout: 30_000 })

  assert.deepEqual(navigations, [], "the page reloaded")
  assert.equal(
    conversationFetches.length - fetchesBefore,
    1,
    "conversation fetches after the return",
  )
  assert.equal(sandbox.sandbox.channels.connectionCount, 1, "realtime connections")
  await screenshot("realtime-caught-up")
  // The browser reports each refused attempt to come back; nothing else may fail.
  assert.deepEqual(
    errors.filter((e) => !/WebSocket connection to .* failed/.test(e)),
    [],
  )
})
