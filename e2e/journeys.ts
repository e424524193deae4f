/**
 * What the fault and accessibility journeys share: the sandbox's data read directly, the
 * development requests, signing in, opening a client's dashboard, the page's problems, and what
 * the browser's storage holds.
 */
import assert from "node:assert/strict"
import { mkdirSync } from "node:fs"
import { join } from "node:path"

import type { Page } from "playwright-core"

import type { FaultSpec } from "../sandbox/src/dev/faults"
import { ARTIFACTS, type E2ESandbox, watchErrors } from "./support"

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

/**
 * The page's console errors and the failed answers it got, but the failures a journey brings
 * about on purpose, which it lists with `expect` ("500 GET /proxy/api/conversations", matched
 * as the start of the line). The browser's own line for a failed request names no address, so
 * requests are judged by their answers.
 */
export function watchProblems(page: Page) {
  const seen = watchErrors(page)
  const expected: RegExp[] = []
  page.on("response", (response) => {
    if (response.status() < 400) return
    const line = `${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`
    if (!expected.some((pattern) => pattern.test(line))) seen.push(line)
  })
  return {
    expect(...patterns: RegExp[]) {
      expected.push(...patterns)
    },
    /** What went wrong that no journey asked for. */
    get unexpected(): string[] {
      return seen.filter(
        (line) =>
          !line.startsWith("Failed to load resource") &&
          !expected.some((pattern) => pattern.test(line)),
      )
    },
  }
}

export type Problems = ReturnType<typeof watchProblems>

/**
 * Adds a fault to the sandbox and lists the failed answers it causes as expected; a dropped or
 * held request gets no answer, and the browser logs it as a failed resource.
 */
export function injectFault(sandbox: E2ESandbox, problems: Problems, spec: Partial<FaultSpec>) {
  const fault = sandbox.sandbox.faults.add({ mode: "status", status: 500, path: "/", ...spec })
  if (fault.mode === "status") {
    const method = fault.method ?? "[A-Z]+"
    const path = fault.path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
    problems.expect(new RegExp(`^${fault.status} ${method} ${path}`))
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

/** Waits until a condition in the journey's own process holds, such as a row the server keeps. */
export async function until(condition: () => boolean, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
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

/** Saves a screenshot of the page in the test artifacts. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
}

/** The browser's key-value storage of the app, where the web keeps the text under "root". */
const STORAGE = { database: "corvana", store: "keyValue" }

/** The text the browser holds under a key of the app's storage, or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains(store)) {
            db.close()
            return resolve(null)
          }
          const read = db.transaction(store, "readonly").objectStore(store).get(key)
          read.onsuccess = () => {
            db.close()
            resolve(typeof read.result === "string" ? read.result : null)
          }
          read.onerror = () => reject(read.error)
        }
      }),
    { ...STORAGE, key },
  )
}

/**
 * Replaces the text under a key of the app's storage, as a damaged or foreign write would. With
 * `padding`, the first "@PAD@" in the text becomes that many characters, made in the page.
 */
export function storeText(page: Page, key: string, text: string, padding = 0): Promise<void> {
  return page.evaluate(
    ({ database, store, key, text, padding }) =>
      new Promise<void>((resolve, reject) => {
        const value = padding > 0 ? text.replace("@PAD@", "x".repeat(padding)) : text
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const transaction = db.transaction(store, "readwrite")
          transaction.objectStore(store).put(value, key)
          transaction.oncomplete = () => {
            db.close()
            resolve()
          }
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    { ...STORAGE, key, text, padding },
  )
}

/** The access token the web keeps apart from the snapshot, or null. */
export const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem("corvana.accessToken"))

/** The stored snapshot, read as JSON; null when nothing readable is stored. */
export async function storedSnapshot(page: Page): Promise<Row | null> {
  const text = await storedText(page, "root")
  if (text === null) return null
  try {
    return JSON.parse(text) as Row
  } catch {
    return null
  }
}
