/**
 * The inbox of a coach with 500 clients, in Chromium against the sandbox seeded with 500
 * listed clients (most with a conversation, many with unread activity):
 * - from the press on "Sign in" to the first rows drawn, and from the last answer of the
 *   inbox's load to the first rows drawn (goal: within 1500 ms of the answers arriving);
 * - one search keystroke over the 500 rows, from the key going down to the next frame drawn
 *   with the new rows (goal: under 50 ms).
 *
 *   npx tsx bench/inbox.bench.ts [keystrokes]
 *
 * Times are taken in the page's own clock (performance.now), so the browser's remote control
 * adds nothing to them.
 */
import type { Page } from "playwright-core"

import { launchBrowser, startE2ESandbox } from "../e2e/support"
import { median, report } from "./measure"
import { benchWebBuild } from "./support/webBuild"

const CLIENTS = 500
const KEYSTROKES = Number(process.argv[2] ?? 40)
const FIRST_ROWS_GOAL_MS = 1500
const KEYSTROKE_GOAL_MS = 50

/** The times the page notes: when sign-in was pressed, and when the first row was drawn. */
const PAGE_PROBE = () => {
  const marks = { signInAt: 0, firstRowAt: 0 }
  Object.assign(window, { __inboxMarks: marks })
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null
      if (target?.closest('[data-testid="login-submit"]')) marks.signInAt = performance.now()
    },
    true,
  )
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[data-testid^="conversation-row-"]')) return
    observer.disconnect()
    // Drawn means painted: the frame after the rows reached the page.
    requestAnimationFrame(() => {
      marks.firstRowAt = performance.now()
    })
  }).observe(document, { childList: true, subtree: true })
}

/** The end of the last API answer of the inbox's load, in the page's clock. */
async function lastAnswerAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const paths = ["/clients", "/conversations", "/v2/notifications", "/groups"]
    return Math.max(
      ...performance
        .getEntriesByType("resource")
        .filter((entry) => paths.some((path) => new URL(entry.name).pathname.endsWith(path)))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    )
  })
}

/** Types one key into the search field and gives the time until the new rows were painted. */
async function keystrokeMs(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="conversation-list"]')!
    const timing = { downAt: 0, paintedAt: 0 }
    Object.assign(window, { __keystroke: timing })
    document.addEventListener("keydown", () => (timing.downAt = performance.now()), {
      capture: true,
      once: true,
    })
    new MutationObserver((_changes, observer) => {
      observer.disconnect()
      requestAnimationFrame(() => (timing.paintedAt = performance.now()))
    }).observe(list, { childList: true, subtree: true, characterData: true })
  })
  await page.keyboard.press(key)
  await page.waitForFunction(() => (window as any).__keystroke.paintedAt > 0)
  return page.evaluate(() => {
    const { downAt, paintedAt } = (window as any).__keystroke
    return paintedAt - downAt
  })
}

async function main() {
  const webDir = benchWebBuild()
  const { sandbox, url, close } = await startE2ESandbox(webDir, { seed: { clients: CLIENTS } })
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.addInitScript(PAGE_PROBE)
    await page.goto(url)
    await page.getByTestId("login-email").fill(sandbox.demo.email)
    await page.getByTestId("login-password").fill(sandbox.demo.password)
    await page.getByTestId("login-submit").click()
    await page.waitForFunction(() => (window as any).__inboxMarks.firstRowAt > 0, null, {
      timeout: 60_000,
    })
    const marks = await page.evaluate(() => (window as any).__inboxMarks)
    const answersEnd = await lastAnswerAt(page)
    const afterAnswers = marks.firstRowAt - answersEnd
    report("inbox first rows", {
      clients: String(CLIENTS),
      signInToRowsMs: marks.firstRowAt - marks.signInAt,
      afterAnswersMs: afterAnswers,
      goalMs: String(FIRST_ROWS_GOAL_MS),
      met: afterAnswers <= FIRST_ROWS_GOAL_MS ? "yes" : "no",
    })

    await page.getByLabel("Search").click()
    await page.getByTestId("search-input").waitFor()
    // Letters that keep some rows and leave others out, then taken back one by one.
    const keys = ["a", "n", "Backspace", "Backspace", "e", "Backspace"]
    const times: number[] = []
    for (let i = 0; i < KEYSTROKES; i++) times.push(await keystrokeMs(page, keys[i % keys.length]))
    const typical = median(times)
    report("inbox search keystroke", {
      rows: String(CLIENTS),
      keystrokes: String(KEYSTROKES),
      medianMs: typical,
      maxMs: Math.max(...times),
      goalMs: String(KEYSTROKE_GOAL_MS),
      met: typical < KEYSTROKE_GOAL_MS ? "yes" : "no",
    })
    if (afterAnswers > FIRST_ROWS_GOAL_MS || typical >= KEYSTROKE_GOAL_MS) process.exitCode = 1
  } finally {
    await browser.close()
    await close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
