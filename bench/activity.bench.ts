/**
 * Opening workouts from a client's activity feed, in Chromium against the seeded sandbox:
 * - a workout opened for the first time: from the tap on its row to its items painted, and from
 *   the end of the workout's answer to its items painted (goal: within 100 ms of the answer);
 * - a workout opened again, which shows from the store at once: from the tap to its items
 *   painted (goal: under 100 ms).
 *
 *   npx tsx bench/activity.bench.ts [rows]
 *
 * Times are taken in the page's own clock (performance.now), so the browser's remote control
 * adds nothing to them.
 */
import type { Page } from "playwright-core"

import { launchBrowser, startE2ESandbox } from "../e2e/support"
import { median, report } from "./measure"
import { benchWebBuild } from "./support/webBuild"

const ROWS = Number(process.argv[2] ?? 10)
const ANSWER_TO_ITEMS_GOAL_MS = 100
const REOPEN_GOAL_MS = 100

/** Notes when a row was tapped and when a workout's items were next painted. */
const PAGE_PROBE = () => {
  const marks = { tapAt: 0, itemsAt: 0 }
  Object.assign(window, { __activityMarks: marks })
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null
      if (!target?.closest('[data-testid^="activity-row-"]')) return
      marks.tapAt = performance.now()
      marks.itemsAt = 0
    },
    true,
  )
  new MutationObserver(() => {
    if (marks.itemsAt !== 0 || marks.tapAt === 0) return
    if (!document.querySelector('[data-testid="workout-modal"] [data-testid^="workout-item-"]')) {
      return
    }
    requestAnimationFrame(() => {
      marks.itemsAt = performance.now()
    })
  }).observe(document, { childList: true, subtree: true })
}

interface Opening {
  tapToItems: number
  /** From the end of the workout's answer; undefined when the items showed before it. */
  answerToItems?: number
}

async function openAndClose(page: Page, rowId: string, workoutId: number): Promise<Opening> {
  await page.getByTestId(rowId).click()
  await page.waitForFunction(() => (window as any).__activityMarks.itemsAt > 0)
  const marks = await page.evaluate(() => (window as any).__activityMarks)
  const answerEnd = await page.evaluate(
    (id) =>
      Math.max(
        0,
        ...performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname.endsWith(`/workouts/${id}`))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    workoutId,
  )
  await page.getByTestId("workout-modal-close").click()
  await page.getByTestId("workout-modal").waitFor({ state: "detached" })
  return {
    tapToItems: marks.itemsAt - marks.tapAt,
    answerToItems: answerEnd > marks.tapAt ? marks.itemsAt - answerEnd : undefined,
  }
}

async function main() {
  const webDir = benchWebBuild()
  const browser = await launchBrowser()
  const sandbox = await startE2ESandbox(webDir, { seed: { notifications: 2000 } })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.addInitScript(PAGE_PROBE)
    await page.goto(sandbox.url)
    await page.getByTestId("login-email").fill(sandbox.sandbox.demo.email)
    await page.getByTestId("login-password").fill(sandbox.sandbox.demo.password)
    await page.getByTestId("login-submit").click()
    await page.getByTestId("conversation-activity-1").click({ timeout: 30_000 })
    await page.locator('[data-testid^="activity-row-"]').first().waitFor()
    await page.waitForLoadState("networkidle")

    // One row a workout: a comment and its workout's completion open the same one.
    const rows = sandbox.sandbox.services.repo.all<{ id: number; target_id: number }>(
      `SELECT MIN(id) AS id, target_id FROM notifications
       WHERE client_id = 1 AND event IN ('completed_workout', 'new_comment')
       GROUP BY target_id ORDER BY MAX(created_at) DESC LIMIT ?`,
      ROWS,
    )
    const first: Opening[] = []
    const again: Opening[] = []
    for (const row of rows) {
      first.push(await openAndClose(page, `activity-row-${row.id}`, row.target_id))
      again.push(await openAndClose(page, `activity-row-${row.id}`, row.target_id))
    }
    // NaN, not undefined, when nothing was measured: it is printed as a figure and meets no goal.
    const answerToItems =
      median(first.map((o) => o.answerToItems).filter((v): v is number => v !== undefined)) ?? NaN
    const reopen = median(again.map((o) => o.tapToItems)) ?? NaN
    report("activity first opening", {
      workouts: rows.length,
      tapToItemsMs: median(first.map((o) => o.tapToItems)) ?? NaN,
      answerToItemsMs: answerToItems,
      goalMs: ANSWER_TO_ITEMS_GOAL_MS,
    })
    report("activity opening again", { tapToItemsMs: reopen, goalMs: REOPEN_GOAL_MS })
    if (!(answerToItems <= ANSWER_TO_ITEMS_GOAL_MS) || !(reopen <= REOPEN_GOAL_MS)) {
      process.exitCode = 1
    }
  } finally {
    await sandbox.close()
    await browser.close()
  }
}

void main()
