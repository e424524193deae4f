/**
 * The web build in Chromium with a coach's stored state: the snapshot put where the app keeps
 * it (IndexedDB) and the token beside it, then the app started cold from it.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core"

import { launchBrowser, launchProfileBrowser, startE2ESandbox, storedText } from "../../e2e/support"
import { type CpuProfile, startProfile, stopProfile } from "./profile"
import { loadCoachState, type Scale, type StoredState } from "./scaleData"
import { benchWebBuild } from "./webBuild"

/** Where the web app keeps its texts and its token (see src/store). */
const DATABASE = "corvana"
const STORE = "keyValue"
const TOKEN_KEY = "corvana.accessToken"

/** Puts the state into the origin's storage, as the app would have left it. */
export async function storeState(context: BrowserContext, url: string, state: StoredState) {
  const page = await context.newPage()
  try {
    await page.goto(`${url}/terms`)
    await page.evaluate(
      ({ text, token, database, store, tokenKey }) =>
        new Promise<void>((resolve, reject) => {
          localStorage.setItem(tokenKey, token)
          const open = indexedDB.open(database, 1)
          open.onupgradeneeded = () => open.result.createObjectStore(store)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const transaction = open.result.transaction(store, "readwrite")
            const entries = transaction.objectStore(store)
            entries.put(text, "root")
            // Not the model's marker: the app checks the snapshot once and writes its own.
            entries.delete("root.model")
            transaction.oncomplete = () => {
              open.result.close()
              resolve()
            }
            transaction.onerror = () => reject(transaction.error)
          }
        }),
      {
        text: state.text,
        token: state.token,
        database: DATABASE,
        store: STORE,
        tokenKey: TOKEN_KEY,
      },
    )
  } finally {
    await page.close()
  }
}

/** Where the plain page keeps its copy of the stored text: a database of its own. */
const PLAIN_DATABASE = "corvana-bench-plain"

/** The address, under the app's origin, of the plain page that the benchmarks serve. */
export const PLAIN_PAGE_PATH = "/bench-plain-inbox"

/**
 * The least a restored start can cost: a page of a few lines that reads the same stored text
 * from IndexedDB, parses it and draws the same rows (each client's name, last message and its
 * time, newest first), with nothing of the app's. Plain JavaScript text, as `FIRST_ROWS_PROBE`.
 */
const PLAIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Inbox</title></head><body><script>
const open = indexedDB.open("${PLAIN_DATABASE}", 1)
open.onupgradeneeded = () => open.result.createObjectStore("${STORE}")
open.onsuccess = () => {
  const get = open.result.transaction("${STORE}").objectStore("${STORE}").get("root")
  get.onsuccess = () => {
    const tree = JSON.parse(get.result)
    const users = tree.userStore.users
    const messages = tree.messageStore.messages
    const byClient = new Map()
    for (const conversation of Object.values(tree.conversationStore.conversations)) {
      if (conversation.clientId !== undefined) byClient.set(conversation.clientId, conversation)
    }
    const rows = Object.values(tree.clientStore.clients).map((client) => {
      const user = users[client.userId]
      const conversation = byClient.get(client.id)
      const message = conversation && messages[conversation.latestMessageId]
      return {
        id: client.id,
        name: user ? user.firstName + " " + user.lastName : "",
        text: message ? message.body || "Sent Attachment" : "No Messages",
        time: (message && message.createdAt) || (conversation && conversation.updatedAt) || "",
      }
    })
    rows.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
    const list = document.createElement("div")
    for (const row of rows) {
      const element = document.createElement("div")
      element.setAttribute("data-testid", "conversation-row-" + row.id)
      element.style.height = "90px"
      for (const text of [row.name, row.text, row.time && new Date(row.time).toLocaleString()]) {
        const line = document.createElement("div")
        line.textContent = text
        element.appendChild(line)
      }
      list.appendChild(element)
    }
    document.body.appendChild(list)
  }
}
</script></body></html>`

/**
 * Serves the plain page in `context` at `PLAIN_PAGE_PATH` of the app's origin, and gives it its
 * copy of the stored text.
 */
export async function offerPlainPage(context: BrowserContext, url: string, state: StoredState) {
  await context.route(`**${PLAIN_PAGE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: PLAIN_PAGE }),
  )
  const page = await context.newPage()
  try {
    await page.goto(`${url}/terms`)
    await page.evaluate(
      ({ text, database, store }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(database, 1)
          open.onupgradeneeded = () => open.result.createObjectStore(store)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const transaction = open.result.transaction(store, "readwrite")
            transaction.objectStore(store).put(text, "root")
            transaction.oncomplete = () => {
              open.result.close()
              resolve()
            }
            transaction.onerror = () => reject(transaction.error)
          }
        }),
      { text: state.text, database: PLAIN_DATABASE, store: STORE },
    )
  } finally {
    await page.close()
  }
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate })
}

/** The page's JavaScript heap after a garbage collection, in MiB. */
export async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage")
  const { usedSize } = await cdp.send("Runtime.getHeapUsage")
  return usedSize / 1024 / 1024
}

/**
 * Notes in the page's clock when the inbox's first rows are painted: the frame after they
 * reached the page, as a message posted from that frame's callback arrives once it is drawn.
 * Plain JavaScript text: the benchmark's compiler would wrap named functions in a helper that
 * the page does not have.
 */
export const FIRST_ROWS_PROBE = `
(() => {
  const marks = { loadingAt: 0, rowsAt: 0 }
  window.__inbox = marks
  new MutationObserver((changes, observer) => {
    if (!marks.loadingAt && document.querySelector('[role="progressbar"]')) {
      marks.loadingAt = performance.now()
    }
    if (!document.querySelector('[data-testid^="conversation-row-"]')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (marks.rowsAt = performance.now())
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
})()
`

export interface ColdStart {
  /** From the navigation's start to the inbox's first rows painted. */
  rowsMs: number
  /** From the navigation's start to the inbox's loading view. */
  loadingMs: number
  heapMiB: number
}

/**
 * Opens the app in a new page of `context`, on a CPU slowed `rate` times, until its rows show.
 * With `firstOfBuild` the browser's cache is emptied first: the start of a build the browser
 * has not run before, which it must fetch and compile anew.
 */
export async function coldStart(
  context: BrowserContext,
  url: string,
  rate: number,
  { keep = false, profile = false, firstOfBuild = false, scripts = [] as string[] } = {},
): Promise<ColdStart & { page: Page; cdp: CDPSession; profile?: CpuProfile }> {
  const page = await context.newPage()
  for (const script of [FIRST_ROWS_PROBE, ...scripts]) await page.addInitScript(script)
  const cdp = await context.newCDPSession(page)
  if (firstOfBuild) await cdp.send("Network.clearBrowserCache")
  await throttle(cdp, rate)
  if (profile) await startProfile(cdp)
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__inbox.rowsAt > 0, null, { timeout: 120_000 })
  const cpuProfile = profile ? await stopProfile(cdp) : undefined
  const marks = await page.evaluate(() => (window as any).__inbox)
  await throttle(cdp, 1)
  const heap = await heapMiB(cdp)
  const result = {
    rowsMs: marks.rowsAt,
    loadingMs: marks.loadingAt,
    heapMiB: heap,
    page,
    cdp,
    profile: cpuProfile,
  }
  if (!keep) await page.close()
  return result
}

export interface ScaleApp {
  browser: Browser
  url: string
  sandbox: Awaited<ReturnType<typeof startE2ESandbox>>["sandbox"]
  state: StoredState
  /**
   * The coach's own browser, with a profile on disk whose storage holds the coach's state, as
   * the app last left it.
   */
  newContext(options?: {
    worker?: boolean
    viewport?: { width: number; height: number }
  }): Promise<BrowserContext>
}

/**
 * Runs `measure` against the web build, the sandbox seeded at `scale` and the coach's state
 * loaded from it. A context's first start checks the stored snapshot (stored in the single-text
 * form of older builds) and writes it back in parts, as an app that ran before would have; a second start leaves the browser
 * holding the code it compiled, which it keeps only for a script that ran twice; measuring
 * starts after them. (A context without a profile keeps no compiled code between pages: each
 * start would compile the whole app again, as no coach's browser does once it ran the app.)
 * Without `worker` the snapshot worker's script is refused, so the app writes the snapshot on
 * the UI thread, as phones do. The browser's window is a phone's unless `viewport` says otherwise.
 */
export async function withScaleApp<T>(scale: Scale, measure: (app: ScaleApp) => Promise<T>) {
  const webDir = benchWebBuild()
  const service = await startE2ESandbox(webDir, { seed: scale })
  const browser = await launchBrowser()
  const profiles: { dir: string; context: BrowserContext }[] = []
  try {
    const state = await loadCoachState(service.url, service.sandbox.demo)
    return await measure({
      browser,
      url: service.url,
      sandbox: service.sandbox,
      state,
      async newContext({ worker = true, viewport = { width: 390, height: 844 } } = {}) {
        const dir = mkdtempSync(join(tmpdir(), "corvana-bench-profile-"))
        const context = await launchProfileBrowser(dir, { viewport })
        profiles.push({ dir, context })
        if (!worker) await context.route("**/snapshotWorkerScript-*", (route) => route.abort())
        await storeState(context, service.url, state)
        const first = await coldStart(context, service.url, 1, { keep: true })
        await first.page.waitForLoadState("networkidle")
        while ((await storedText(first.page, "root.index")) === null) {
          await first.page.waitForTimeout(50)
        }
        await first.page.close()
        await coldStart(context, service.url, 1)
        return context
      },
    })
  } finally {
    for (const { dir, context } of profiles) {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
    await browser.close()
    await service.close()
  }
}

/**
 * Signs in on a fresh browser context (nothing stored) and gives the time from the press on
 * "Sign in" to the inbox's first rows painted.
 */
export async function firstRowsAfterSignIn(
  browser: Browser,
  url: string,
  account: { email: string; password: string },
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.addInitScript(FIRST_ROWS_PROBE)
    await page.goto(url)
    await page.getByTestId("login-email").fill(account.email)
    await page.getByTestId("login-password").fill(account.password)
    await page.evaluate(() => {
      document.addEventListener(
        "click",
        () => Object.assign(window, { __signInAt: performance.now() }),
        { capture: true, once: true },
      )
    })
    await page.getByTestId("login-submit").click()
    await page.waitForFunction(() => (window as any).__inbox.rowsAt > 0, null, {
      timeout: 120_000,
    })
    return page.evaluate(() => (window as any).__inbox.rowsAt - (window as any).__signInAt)
  } finally {
    await context.close()
  }
}
