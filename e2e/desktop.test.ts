import assert from "node:assert/strict"
import { spawnSync } from "node:child_process"
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { beforeEach, test } from "node:test"

import type { BrowserContextOptions, Page, WebSocket } from "playwright-core"

import { CACHE_PREFIX, MANIFEST_FILE } from "../scripts/webShell"
import { journeyHooks } from "./harness"
import {
  clientName,
  DESKTOP,
  dev,
  eventually,
  openClient,
  type Row,
  signIn,
  until,
} from "./journeys"
import { type E2ESandbox, ensureWebBuild, ROOT, serveStatic } from "./support"

const journey = journeyHooks({ screenshotPrefix: "desktop-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

beforeEach(() => ({ sandbox, page } = journey))

interface Recorded {
  title: string
  body: string
  tag: string
  icon: string | undefined
  closed: boolean
}

/**
 * Headless Chromium draws no system notifications, so the page's Notification is wrapped: each
 * one the app makes is recorded (and can be clicked) in `__notifications`, and
 * `__permissionRequests` counts the requests. The permission and its request's answer are the
 * browser's own, but for one thing: a context without the grant reads as refused from the start
 * in headless Chromium, and as a profile that was never asked ("default") here until the page
 * asks.
 */
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification
  const recorded = []
  let requests = 0
  class RecordedNotification extends EventTarget {
    constructor(title, options = {}) {
      super()
      Object.assign(this, { title, body: options.body, tag: options.tag, icon: options.icon, closed: false })
      recorded.push(this)
    }
    close() { this.closed = true }
    static get permission() {
      return requests === 0 && Real.permission === "denied" ? "default" : Real.permission
    }
    static requestPermission() { requests += 1; return Real.requestPermission() }
  }
  window.Notification = RecordedNotification
  window.__notifications = recorded
  Object.defineProperty(window, "__permissionRequests", { get: () => requests })
})()`

/** A page at a desk in a fresh context, with the notifications it makes recorded. */
async function openAtDesk(options: BrowserContextOptions = {}) {
  page = await journey.reopen({ viewport: DESKTOP, permissions: ["notifications"], ...options })
  await page.context().addInitScript(RECORD_NOTIFICATIONS)
  return page
}

const notifications = (): Promise<Recorded[]> =>
  page.evaluate(() =>
    ((window as unknown as { __notifications: Recorded[] }).__notifications ?? []).map(
      ({ title, body, tag, icon, closed }) => ({ title, body, tag, icon, closed }),
    ),
  )

/** Makes the page read as hidden (another tab in front) or as visible again. */
const setVisibility = (state: "hidden" | "visible") =>
  page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, value })
    document.dispatchEvent(new Event("visibilitychange"))
  }, state)

/** The demo coach's clients that have a conversation, as the sandbox lists them. */
async function clientsWithConversation(): Promise<Row[]> {
  const { clients } = await (
    await fetch(`${sandbox.url}/dev/trainers/${sandbox.sandbox.demo.trainerId}/clients`)
  ).json()
  return (clients as Row[]).filter((client) => client.conversation_id !== null)
}

/** Signs in and waits until the inbox's own first load is over. */
async function signInSettled() {
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
}

const rowShows = (clientId: number, text: string) =>
  page
    .getByTestId(`conversation-row-${clientId}`)
    .filter({ hasText: text })
    .waitFor({ timeout: 20_000 })

test("a client's message while the tab is hidden gives one notification; its click opens the chat", async () => {
  await openAtDesk()
  await signInSettled()
  const [client] = await clientsWithConversation()
  const text = "Can we move tomorrow's session?"

  await setVisibility("hidden")
  await dev(sandbox, `/clients/${client.id}/messages`, { body: text })
  await rowShows(client.id, text)
  await eventually(async () => assert.equal((await notifications()).length, 1))
  const [shown] = await notifications()
  assert.equal(shown.title, clientName(sandbox, client.id))
  assert.equal(shown.body, text)
  assert.equal(shown.tag, `message-client-${client.id}`)

  await page.evaluate(() => {
    const [first] = (window as unknown as { __notifications: EventTarget[] }).__notifications
    first.dispatchEvent(new Event("click"))
  })
  await setVisibility("visible")
  await page.waitForURL(`**/clients/${client.id}/messages`)
  await page.getByTestId("conversation-pane").getByText(text).first().waitFor()
  assert.equal((await notifications())[0].closed, true)
  assert.equal((await notifications()).length, 1, "notifications")
  await screenshot("opened-from-notification")
})

test("in view, only another client's message notifies; with the switch off, none", async () => {
  await openAtDesk()
  await signInSettled()
  const [open, other] = await clientsWithConversation()
  await openClient(page, sandbox, open.id, "messages")
  await page.waitForURL(`**/clients/${open.id}/messages`)

  await dev(sandbox, `/clients/${open.id}/messages`, { body: "Seen in the open chat" })
  await page.getByTestId("conversation-pane").getByText("Seen in the open chat").waitFor()
  await dev(sandbox, `/clients/${other.id}/messages`, { body: "From another client" })
  await eventually(async () =>
    assert.deepEqual(
      (await notifications()).map(({ title, body }) => [title, body]),
      [[clientName(sandbox, other.id), "From another client"]],
    ),
  )

  await page.getByRole("tab", { name: "Settings" }).click()
  const saved = page.waitForResponse(
    (answer) => answer.request().method() === "PUT" && answer.url().includes("/trainers/"),
  )
  await page.getByRole("switch", { name: "Client sends a message" }).click()
  assert.equal((await saved).status(), 200)
  // Back at the inbox, where the client's row shows once the message is in.
  await page.goto(sandbox.url)
  await page.getByTestId(`conversation-row-${other.id}`).waitFor()
  await setVisibility("hidden")
  await dev(sandbox, `/clients/${other.id}/messages`, { body: "With the switch off" })
  await rowShows(other.id, "With the switch off")
  assert.deepEqual(await notifications(), [])
})

test("the settings row asks only when told, and shows what the browser answered", async () => {
  await openAtDesk({ permissions: [] })
  await signInSettled()
  await page.getByRole("tab", { name: "Settings" }).click()
  const row = page.getByTestId("settings-row-desktop-notifications")
  await row.getByText("Desktop notifications").waitFor()
  assert.equal(await page.evaluate("window.__permissionRequests"), 0, "asked on load")
  await screenshot("permission-default")

  // Headless Chromium answers a request it has no grant for with a refusal.
  await page.getByRole("button", { name: "Turn on desktop notifications" }).click()
  await row.getByTestId("settings-desktop-notifications-denied").waitFor()
  assert.match((await row.textContent()) ?? "", /site settings/)
  assert.equal(await page.evaluate("window.__permissionRequests"), 1)
  await screenshot("permission-denied")

  await page.context().grantPermissions(["notifications"])
  await page.reload()
  await row.getByTestId("settings-desktop-notifications-granted").waitFor()
  assert.equal(await page.getByRole("button", { name: /Turn on/ }).count(), 0)
  await screenshot("permission-granted")
})

test("with no network a reload opens the app with its stored rows and says it is offline", async () => {
  await openAtDesk()
  await signInSettled()
  const [client] = await clientsWithConversation()
  const name = clientName(sandbox, client.id)
  // The worker has kept the shell and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await until(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    "the service worker to control the page",
  )
  const kept = await page.evaluate(async () => {
    const names = await globalThis.caches.keys()
    const paths = await Promise.all(
      names.map(async (name) =>
        (await (await globalThis.caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
      ),
    )
    return { names, paths: paths.flat() }
  })
  assert.equal(kept.names.filter((name) => name.startsWith(CACHE_PREFIX)).length, 1)
  // Only the shell: no answer of the API, no upload, picture or video of the service.
  assert.deepEqual(
    kept.paths.filter((path) => /^\/(proxy|upload|thumbnails|video-cdn|dev)\b/.test(path)),
    [],
  )
  assert.ok(kept.paths.includes("/") && kept.paths.includes(`/${MANIFEST_FILE}`))

  // What the browser logs for each request that cannot go out.
  journey.problems.expect(/net::ERR_INTERNET_DISCONNECTED|WebSocket connection to .* failed/)
  await page.context().setOffline(true)
  await page.reload()
  await page.getByTestId("connection-banner").getByText("You're offline").waitFor()
  await screenshot("offline")
  await page.getByTestId(`conversation-row-${client.id}`).getByText(name).waitFor()
  await screenshot("offline")

  // Back online, the inbox loads again and keeps its rows.
  const reloaded = page.waitForResponse((answer) =>
    new URL(answer.url()).pathname.endsWith(`/trainers/${sandbox.sandbox.demo.trainerId}/clients`),
  )
  await page.context().setOffline(false)
  await page.getByTestId("connection-banner").waitFor({ state: "detached" })
  assert.equal((await reloaded).status(), 200)
  await page.getByTestId(`conversation-row-${client.id}`).getByText(name).waitFor()
  assert.equal(await page.getByText("Oh no").count(), 0)
})

test("a realtime drop shows the banner until the link is back, and the catch-up follows", async () => {
  await openAtDesk()
  // The browser reports each refused attempt to come back.
  journey.problems.expect(/WebSocket connection to .* failed/)
  const sockets: WebSocket[] = []
  page.on("websocket", (socket) => {
    if (new URL(socket.url()).pathname.startsWith("/app/")) sockets.push(socket)
  })
  await signInSettled()
  const [client] = await clientsWithConversation()
  const banner = page.getByTestId("connection-banner")
  assert.equal(await banner.count(), 0)

  const dropped = Date.now()
  await dev(sandbox, "/realtime/drop", { refuse_ms: 60_000 })
  await banner.getByText("Reconnecting…").waitFor()
  assert.equal(await banner.locator("..").getAttribute("aria-live"), "polite")
  const text = "Sent while the link was down"
  await dev(sandbox, `/clients/${client.id}/messages`, { body: text })
  await screenshot("reconnecting")
  // The app has tried to come back twice while the link was refused: an outage of seconds.
  const before = sockets.length
  await until(() => sockets.length >= before + 2, "two refused attempts to come back", 30_000)

  const back = new Promise<number>((resolve) =>
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes("pusher:connection_established")) resolve(Date.now())
      }),
    ),
  )
  const restored = Date.now()
  await dev(sandbox, "/realtime/restore")
  const linkBack = await back
  await rowShows(client.id, text)
  const shown = Date.now()
  await banner.waitFor({ state: "detached" })
  console.log(
    `catch-up: the message showed ${shown - linkBack} ms after the link came back ` +
      `(${linkBack - restored} ms from the restore to the link; outage ${restored - dropped} ms)`,
  )
})

/** The names of the page's caches and the build its page comes from, once the worker controls it. */
async function shellState(shown: Page) {
  await shown.evaluate(() => navigator.serviceWorker.ready)
  await until(
    () => shown.evaluate(() => navigator.serviceWorker.controller !== null),
    "the service worker to control the page",
  )
  return shown.evaluate(async () => ({
    caches: await globalThis.caches.keys(),
    build: document.querySelector('meta[name="corvana-check"]')?.getAttribute("content") ?? "",
  }))
}

test("a new build replaces the kept shell on the next load, and the old cache goes", async () => {
  // A copy of the build, changed and given its worker anew as a new export would be.
  const dir = mkdtempSync(join(tmpdir(), "corvana-e2e-shell-"))
  cpSync(ensureWebBuild(), dir, { recursive: true })
  const site = await serveStatic(dir)
  try {
    const manifest = await fetch(`${site.url}/${MANIFEST_FILE}`)
    const { icons, display, start_url } = await manifest.json()
    assert.deepEqual(
      { display, start_url, sizes: icons.map((icon: { sizes: string }) => icon.sizes) },
      { display: "standalone", start_url: "/", sizes: ["192x192", "512x512"] },
    )
    await page.goto(site.url)
    const first = await shellState(page)
    assert.equal(first.caches.length, 1)

    const index = join(dir, "index.html")
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace(
        "</head>",
        '<meta name="corvana-check" content="2"></head>',
      ),
    )
    const shell = spawnSync(
      join(ROOT, "node_modules", ".bin", "tsx"),
      [join(ROOT, "scripts", "webShell.ts"), dir],
      { encoding: "utf8" },
    )
    assert.equal(shell.status, 0, shell.stderr)

    await page.reload()
    await until(async () => {
      const next = await shellState(page)
      return next.caches.length === 1 && next.caches[0] !== first.caches[0]
    }, "the new build's cache alone")
    assert.equal((await shellState(page)).build, "2")
  } finally {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
