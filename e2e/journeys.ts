/**
 * What the journeys share: the sandbox's data read directly, the development requests, the
 * coaching API as the demo coach sees it, signing in, opening a client's dashboard, the page's
 * problems, its realtime connections, and what the browser's storage holds.
 */
import assert from "node:assert/strict"

import { AxeBuilder } from "@axe-core/playwright"
import type { Locator, Page, WebSocket } from "playwright-core"

import type { FaultSpec } from "../sandbox/src/dev/faults"
import { colors } from "../src/ui/colors"
import { type E2ESandbox, STORAGE, storedSnapshotText, watchErrors } from "./support"

export { storedSnapshotText, storedText } from "./support"

export type Row = Record<string, any>

/** A phone's window, the size the journeys run at unless they say otherwise. */
export const PHONE = { width: 390, height: 844 }

/** The sandbox's database, read directly. */
export function database(sandbox: E2ESandbox) {
  const repo = sandbox.sandbox.services.repo
  return {
    all: (sql: string, ...params: unknown[]) => repo.all<Row>(sql, ...params),
    get: (sql: string, ...params: unknown[]) => repo.get<Row>(sql, ...params),
    run: (sql: string, ...params: unknown[]) => repo.run(sql, ...params),
    count: (sql: string, ...params: unknown[]) =>
      Number(Object.values(repo.get<Row>(sql, ...params) ?? { n: 0 })[0]),
  }
}

/** A development request to the sandbox (client activity, realtime cuts), as JSON. */
export async function dev(sandbox: E2ESandbox, path: string, body: object = {}): Promise<Row> {
  const answer = await fetch(`${sandbox.url}/dev${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  })
  assert.ok(answer.ok, `POST /dev${path} answered ${answer.status}`)
  return (await answer.json()) as Row
}

/** The coaching API as the demo coach sees it, signed in, to compare the screen with the server. */
export async function coachApi(sandbox: E2ESandbox) {
  const base = `${sandbox.url}/proxy/api`
  const { email, password } = sandbox.sandbox.demo
  const answer = await fetch(`${base}/oauth/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ grant_type: "password", username: email, password }),
  })
  const { access_token: token, user_id: userId } = (await answer.json()) as Row
  /** A GET as the coach, which must answer 200. */
  const get = async (path: string): Promise<Row> => {
    const response = await fetch(`${base}${path}`, {
      headers: { Authorization: `Bearer ${token}`, Role: "Trainer" },
    })
    assert.equal(response.status, 200, `GET ${path}`)
    return (await response.json()) as Row
  }
  const { user } = await get(`/users/${userId}`)
  const trainerId = user.trainer_id as number
  return {
    get,
    userId: userId as number,
    trainerId,
    /** Every client the inbox lists, by id, with the name it shows. */
    clients: async () => {
      const { clients, users } = await get(
        `/trainers/${trainerId}/clients?archived=false&in_person=false&demo=false&per_page=100`,
      )
      const names = new Map(users.map((u: Row) => [u.id, `${u.first_name} ${u.last_name}`]))
      return new Map<number, string>(clients.map((c: Row) => [c.id, names.get(c.user_id)]))
    },
  }
}

/** The realtime connections the page holds open, kept up to date. */
export function openSockets(page: Page): Set<WebSocket> {
  const sockets = new Set<WebSocket>()
  page.on("websocket", (socket) => {
    if (!new URL(socket.url()).pathname.startsWith("/app/")) return
    sockets.add(socket)
    socket.on("close", () => sockets.delete(socket))
  })
  return sockets
}

/**
 * The page's console errors and the failed answers it got, but the failures a journey brings
 * about on purpose, which it lists with `expect` ("500 GET /proxy/api/conversations", matched
 * as the start of the line), each at most `times` times. The browser's own line for a failed
 * request names no address, so requests are judged by their answers.
 */
export function watchProblems(page: Page) {
  const seen = watchErrors(page)
  const expected: { pattern: RegExp; times: number }[] = []
  page.on("response", (response) => {
    if (response.status() < 400) return
    seen.push(
      `${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`,
    )
  })
  return {
    expect(pattern: RegExp, times = Infinity) {
      expected.push({ pattern, times })
    },
    /** What went wrong that no journey asked for. */
    get unexpected(): string[] {
      const left = expected.map(({ times }) => times)
      return seen.filter((line) => {
        if (line.startsWith("Failed to load resource")) return false
        const match = expected.findIndex(({ pattern }, i) => left[i] > 0 && pattern.test(line))
        if (match === -1) return true
        left[match]--
        return false
      })
    },
  }
}

export type Problems = ReturnType<typeof watchProblems>

/**
 * Adds a fault to the sandbox and lists the failed answers it causes as expected, as many as it
 * may cause; a dropped or held request gets no answer, and the browser logs it as a failed
 * resource.
 */
export function injectFault(sandbox: E2ESandbox, problems: Problems, spec: Partial<FaultSpec>) {
  const fault = sandbox.sandbox.faults.add({ mode: "status", status: 500, path: "/", ...spec })
  if (fault.mode === "status") {
    const method = fault.method ?? "[A-Z]+"
    const path = fault.path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
    problems.expect(new RegExp(`^${fault.status} ${method} ${path}`), fault.times)
  }
  const hits = () => sandbox.sandbox.faults.list().find((f) => f.id === fault.id)?.hits ?? 0
  return {
    id: fault.id,
    /** Waits until the fault has failed a request. */
    hit: () => untilHit(sandbox, fault, 1),
    /** Waits until the fault fails one more request than it has so far. */
    nextHit: () => untilHit(sandbox, fault, hits() + 1),
    remove: () => sandbox.sandbox.faults.remove(fault.id),
  }
}

/**
 * Waits until a condition holds, such as a row the server keeps or a text the browser stores,
 * asking again after each short pause.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
) {
  const end = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/**
 * Runs a check, such as assertions on what the page shows, until it passes, asking again after
 * each short pause; fails with the check's last error when it has not passed in time. For a
 * state that the page reaches a moment after an action, once it has drawn it.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      return await check()
    } catch (error) {
      if (Date.now() > end) throw error
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/**
 * The element's box once it is drawn. A bubble or row can be replaced by its next state between a
 * wait and the read (a sent message by its delivered one), when Playwright's box is null for a moment.
 */
export function boxOf(locator: Locator) {
  return eventually(async () => {
    const box = await locator.boundingBox()
    if (!box) throw new Error(`${locator} has no box yet`)
    return box
  })
}

/** Waits until the page has drawn at least `count` elements that the selector finds. */
export function untilDrawn(page: Page, selector: string, count: number) {
  return page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length >= count,
    [selector, count] as const,
  )
}

/** Waits until a fault has failed at least `hits` requests: they reached the service. */
export function untilHit(sandbox: E2ESandbox, fault: { id: number }, hits = 1) {
  return until(
    () => (sandbox.sandbox.faults.list().find((f) => f.id === fault.id)?.hits ?? 0) >= hits,
    `fault ${fault.id} to be hit`,
  )
}

/** Signs the demo coach in and waits for the inbox's first rows. */
export async function signIn(page: Page, sandbox: E2ESandbox, { waitForRows = true } = {}) {
  const { email, password } = sandbox.sandbox.demo
  await page.goto(sandbox.url)
  await page.getByTestId("login-email").fill(email)
  await page.getByTestId("login-password").fill(password)
  await page.getByTestId("login-submit").click()
  if (waitForRows) await waitForInbox(page)
}

/** Waits for the inbox's rows, after a sign-in or a reload. */
export async function waitForInbox(page: Page) {
  await page.locator('[data-testid^="conversation-row-"]').first().waitFor({ timeout: 20_000 })
}

/**
 * Loads the app anew at its inbox, as a coach who opens it again. A reload would keep the
 * address, and so the screen the page was on.
 */
export async function reopenAtInbox(page: Page) {
  await page.goto(new URL("/", page.url()).href)
  await waitForInbox(page)
}

/** The unread ring's colour, `plTeal`, as the browser computes it. */
export const TEAL = `rgb(${colors.plTealRGB})`

/** The border colour of a client's avatar in the inbox: the unread ring when it is `TEAL`. */
export function ringColor(page: Page, clientId: number): Promise<string> {
  return page
    .getByTestId(`conversation-avatar-${clientId}`)
    .evaluate((node) => getComputedStyle(node).borderTopColor)
}

/** A listed client's full name as the server holds it. */
export function clientName(sandbox: E2ESandbox, clientId: number): string {
  return database(sandbox).get(
    `SELECT u.first_name || ' ' || u.last_name AS name FROM clients c JOIN users u
     ON u.id = c.user_id WHERE c.id = ?`,
    clientId,
  )!.name
}

/**
 * Opens a client's dashboard from their inbox row, found by a search for their name (the inbox
 * draws only the rows near the screen), on the chat or the activity tab.
 */
export async function openClient(
  page: Page,
  sandbox: E2ESandbox,
  clientId: number,
  tab: "messages" | "activity",
) {
  await page.getByLabel("Search").click()
  await page.getByTestId("search-input").fill(clientName(sandbox, clientId))
  if (tab === "activity") {
    await page.getByTestId(`conversation-activity-${clientId}`).click()
    await page.getByTestId("tab-activity").waitFor()
    return
  }
  await page.getByTestId(`conversation-row-${clientId}`).click()
  // A client with no conversation and unread activity opens on the activity feed.
  await page.getByTestId("tab-messages").click()
}

/** The conversation the server holds for a client. */
export const conversationOf = (sandbox: E2ESandbox, clientId: number) =>
  database(sandbox).get("SELECT * FROM conversations WHERE client_id = ?", clientId)

/** The ids of the chat's message bubbles, lowest on the screen (newest) first. */
export function shownMessageIds(page: Page): Promise<number[]> {
  return page
    .getByTestId("conversation-screen")
    .locator('[data-testid^="message-bubble-"]')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => ({
          id: Number(node.getAttribute("data-testid")!.replace("message-bubble-", "")),
          top: node.getBoundingClientRect().top,
        }))
        .sort((a, b) => b.top - a.top)
        .map(({ id }) => id),
    )
}

/** A listed client whose newest messages hold a photo, so that its chat shows one at once. */
export function clientWithRecentPhoto(sandbox: E2ESandbox): number {
  const row = database(sandbox).get(
    `SELECT c.client_id FROM conversations c WHERE c.trainer_id = ? AND EXISTS (
       SELECT 1 FROM (SELECT id FROM messages WHERE conversation_id = c.id
                      ORDER BY created_at DESC, id DESC LIMIT 4) recent
       JOIN attachments a ON a.owner_type = 'message' AND a.owner_id = recent.id
       WHERE a.type LIKE 'image/%')
     ORDER BY c.client_id LIMIT 1`,
    sandbox.sandbox.demo.trainerId,
  )
  assert.ok(row, "no chat with a photo among its newest messages")
  return row.client_id as number
}

/** A listed client whose latest message is a text, with that text on one line. */
export function clientWithLatestText(sandbox: E2ESandbox): { clientId: number; text: string } {
  const row = database(sandbox).get(
    `SELECT c.client_id, m.body FROM conversations c JOIN messages m ON m.id = (
       SELECT id FROM messages WHERE conversation_id = c.id ORDER BY created_at DESC, id DESC
       LIMIT 1)
     WHERE c.trainer_id = ? AND m.body <> '' ORDER BY c.client_id LIMIT 1`,
    sandbox.sandbox.demo.trainerId,
  )
  assert.ok(row, "no conversation whose latest message is a text")
  return { clientId: row.client_id, text: String(row.body).replace(/\s+/g, " ") }
}

/** A completed-workout notification of a client whose workout has comments. */
export function workoutNotification(sandbox: E2ESandbox) {
  const row = database(sandbox).get(
    `SELECT n.client_id, n.id AS notification_id, n.target_id AS workout_id
     FROM notifications n
     WHERE n.trainer_id = ? AND n.event = 'completed_workout'
       AND EXISTS (SELECT 1 FROM comments c WHERE c.workout_id = n.target_id)
     ORDER BY n.client_id, n.created_at DESC LIMIT 1`,
    sandbox.sandbox.demo.trainerId,
  )
  assert.ok(row, "no completed workout with comments")
  return {
    clientId: row.client_id as number,
    notificationId: row.notification_id as number,
    workoutId: row.workout_id as number,
  }
}

/**
 * Replaces the stored snapshot with `text` in the single-text form an older build kept it in,
 * as a damaged or foreign write would. With `padding`, the first "@PAD@" in the text becomes
 * that many characters, made in the page.
 */
export function storeOlderSnapshot(page: Page, text: string, padding = 0): Promise<void> {
  return page.evaluate(
    ({ database, store, text, padding }) =>
      new Promise<void>((resolve, reject) => {
        const value = padding > 0 ? text.replace("@PAD@", "x".repeat(padding)) : text
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const transaction = db.transaction(store, "readwrite")
          const entries = transaction.objectStore(store)
          entries.delete(IDBKeyRange.bound("root.", "root.\uffff"))
          entries.put(value, "root")
          transaction.oncomplete = () => {
            db.close()
            resolve()
          }
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    { ...STORAGE, text, padding },
  )
}

/**
 * Every text the app keeps in the browser, by where it is: "local/<key>" in localStorage,
 * "indexed/<database>/<store>/<key>" in IndexedDB.
 */
export function everyStoredText(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const texts: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      texts[`local/${key}`] = localStorage.getItem(key) ?? ""
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
          const transaction = db.transaction(store, "readonly")
          const keys = transaction.objectStore(store).getAllKeys()
          const values = transaction.objectStore(store).getAll()
          transaction.oncomplete = () =>
            resolve(keys.result.map((key, i) => [key, values.result[i]]))
          transaction.onerror = () => reject(transaction.error)
        })
        for (const [key, value] of entries) {
          texts[`indexed/${name}/${store}/${String(key)}`] = String(value)
        }
      }
      db.close()
    }
    return texts
  })
}

/** The access token the web keeps apart from the snapshot, or null. */
export const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem("corvana.accessToken"))

/** The stored snapshot, read as JSON; null when nothing readable is stored. */
export async function storedSnapshot(page: Page): Promise<Row | null> {
  const text = await storedSnapshotText(page)
  if (text === null) return null
  try {
    return JSON.parse(text) as Row
  } catch {
    return null
  }
}

/** Answers the broadcast's question before messaging every client: Continue. */
export async function continueToAllClients(page: Page) {
  const dialog = page.getByRole("alertdialog", { name: /^Message all \d+ clients?\?$/ })
  await dialog.getByRole("button", { name: "Continue" }).click()
  await dialog.waitFor({ state: "detached" })
}

/** A desktop's window, at which the web app lays the inbox beside the open conversation. */
export const DESKTOP = { width: 1280, height: 800 }

/**
 * Every finding of an accessibility audit of the page, or of the part `within` selects, of any
 * impact, contrast included; for the whole page also its headings when it has not exactly one
 * h1, its title (an open dialog: more than one).
 */
export async function auditFindings(page: Page, within?: string): Promise<string[]> {
  const audit = new AxeBuilder({ page })
  if (within) audit.include(within)
  const { violations } = await audit.analyze()
  const findings = violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      // A contrast finding names its colours, to be looked up in the theme.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : ""
      return `${violation.id} (${violation.impact}): ${node.target.join(" ")} ${node.html}${colours}`
    }),
  )
  if (within) return findings
  // A modal dialog is all that a screen reader reads while it is open: it has one h1 at most.
  const titles = await page.evaluate(() => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]')
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document
    const texts = [...scope.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')]
      .filter((node) => node.checkVisibility() && !node.closest('[aria-hidden="true"]'))
      .map((node) => node.textContent ?? "")
    return { dialog: dialogs.length > 0, texts }
  })
  const expected = titles.dialog ? titles.texts.length <= 1 : titles.texts.length === 1
  if (!expected) findings.push(`h1: ${titles.texts.length} (${titles.texts.join(" | ")})`)
  return findings
}

/** Resizes the page and waits until it is drawn at the new size. */
export async function resize(page: Page, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport)
  await page.waitForFunction((width) => document.body.clientWidth === width, viewport.width)
}

/**
 * Audits the page at a phone's size and at a desktop's, saving a screenshot of each under
 * `name`, and leaves it at the phone's size.
 */
export async function auditBothSizes(
  page: Page,
  screenshot: (name: string) => Promise<void>,
  name: string,
) {
  for (const [size, viewport] of [
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ] as const) {
    await resize(page, viewport)
    assert.deepEqual(await auditFindings(page), [], `findings on ${name} (${size})`)
    await screenshot(`${name}-${size}`)
  }
  await resize(page, PHONE)
}

/** The focused element, and whether a sighted keyboard user sees it and its focus. */
export function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    if (!element || element === document.body) return null
    const box = element.getBoundingClientRect()
    // A field may draw its focus ring on the box around it. No named functions in here: the
    // test runner's compiler would wrap them in a helper that the page does not have.
    let ringed = false
    let node: HTMLElement | null = element
    for (let depth = 0; node && depth <= 3 && !ringed; depth++, node = node.parentElement) {
      const style = getComputedStyle(node)
      ringed = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0
    }
    return {
      testID: element.getAttribute("data-testid") ?? "",
      label: element.getAttribute("aria-label") ?? element.textContent ?? "",
      tag: element.tagName.toLowerCase(),
      top: box.top,
      shown:
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !element.closest('[aria-hidden="true"]'),
      ring: (element.matches(":focus-visible") || element.matches("textarea, input")) && ringed,
      inDialog: element.closest('[role="dialog"]')?.getAttribute("aria-label") ?? null,
    }
  })
}

export type FocusStop = NonNullable<Awaited<ReturnType<typeof focused>>>

/**
 * Presses Tab from the top of the page until the focus reaches the stop `last` (a test id), or
 * has come round; gives every stop on the way.
 */
export async function tabStops(page: Page, last: string, limit = 120): Promise<FocusStop[]> {
  // The next Tab starts from the top of the page, whatever had the focus before.
  await page.evaluate(() => {
    const start = document.createElement("div")
    start.tabIndex = -1
    document.body.prepend(start)
    start.focus()
    start.remove()
  })
  const stops: FocusStop[] = []
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press("Tab")
    const stop = await focused(page)
    assert.ok(stop, `Tab ${press + 1} left the focus nowhere`)
    stops.push(stop)
    if (stop.testID === last) return stops
  }
  throw new Error(`Tab never reached ${last}: ${stops.map((stop) => stop.testID).join(", ")}`)
}

/** Tab and Shift+Tab, pressed many times, keep the focus inside the named dialog, visibly. */
export async function expectFocusHeld(page: Page, dialog: string, presses = 12) {
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let press = 0; press < presses; press++) {
      await page.keyboard.press(key)
      const stop = await focused(page)
      assert.equal(
        stop?.inDialog,
        dialog,
        `${key} ${press + 1} left the dialog for ${stop?.testID}`,
      )
      // A page in a frame shows the focus of its own links.
      const seen = stop?.tag === "iframe" || (stop?.shown && stop.ring)
      assert.ok(seen, `${key} ${press + 1}: ${stop?.testID} shows no focus`)
    }
  }
}
