/**
 * The web app's restored cold start at a busy coach's scale (500 clients, 20,000 messages,
 * 5,000 notifications stored), in Chromium against the sandbox seeded with that data: from the
 * navigation's start to the inbox's first rows painted, which the inbox shows once its first
 * load has ended (goals: under 1 s, and under 2 s on a CPU slowed four times through
 * `Emulation.setCPUThrottlingRate`), median of several starts; and the page's JavaScript heap
 * after a garbage collection once the inbox shows (goal: under 80 MiB). The browser has a
 * profile on disk and has run the app before, as the coach's has; beside the goals, the first
 * start of a build, which the browser must fetch and compile anew (after an update).
 *
 * In the same run, the plain-page limit: a page of a few lines that reads the same stored text,
 * parses it and draws the same rows, timed the same way. The app's start at normal speed must
 * stay within twice that limit.
 *
 *   npx tsx bench/coldStart.bench.ts [starts]
 *   PROFILE=start.cpuprofile npx tsx bench/coldStart.bench.ts    # and a CPU profile of a start
 *   WORKER=0 npx tsx bench/coldStart.bench.ts    # with the UI-thread writer that phones use
 *
 * A profile names functions best from a build exported with `--no-minify`, given as WEB_DIR.
 */
import { writeFileSync } from "node:fs"

import { finish, goal, median, reference } from "./measure"
import { coldStart, offerPlainPage, PLAIN_PAGE_PATH, withScaleApp } from "./support/browserApp"
import { summarise } from "./support/profile"
import { BUSY_COACH } from "./support/scaleData"

const STARTS = Number(process.argv[2] ?? 5)
const FIRST_STARTS = Math.min(STARTS, 3)
const GOALS_MS: Record<number, number> = { 1: 1000, 4: 2000 }
const HEAP_GOAL_MIB = 80
/** How many times the plain page's start the app's restored start may take, at normal speed. */
const PLAIN_PAGE_FACTOR = 2

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

async function main() {
  await withScaleApp(BUSY_COACH, async (app) => {
    // Phones have no snapshot worker: refused, the web app writes on the UI thread as they do.
    const worker = process.env.WORKER !== "0"
    const context = await app.newContext({ worker })
    await offerPlainPage(context, app.url, app.state)
    const writer = worker ? "" : ", with the UI-thread writer"
    const heaps: number[] = []
    const slowedBy = (rate: number) => (rate === 1 ? "" : `, CPU slowed ${rate}x`)
    for (const rate of [1, 4]) {
      const starts = []
      const plainStarts = []
      // In turns, so that the machine's changing speed falls on both alike.
      for (let i = 0; i < STARTS; i++) {
        starts.push(await coldStart(context, app.url, rate))
        plainStarts.push(await coldStart(context, `${app.url}${PLAIN_PAGE_PATH}`, rate))
      }
      const rowsMs = median(starts.map((start) => start.rowsMs))
      const plainMs = median(plainStarts.map((start) => start.rowsMs))
      const slowed = slowedBy(rate)
      if (rate === 1) {
        goal(
          "4",
          `restored cold start to the inbox's rows beside the plain page${writer}`,
          `${seconds(rowsMs)}, ${(rowsMs / plainMs).toFixed(2)} times the plain page`,
          `within ${PLAIN_PAGE_FACTOR} times the plain page, ${seconds(PLAIN_PAGE_FACTOR * plainMs)}`,
          rowsMs <= PLAIN_PAGE_FACTOR * plainMs,
        )
      }
      reference(
        `the plain page: the same stored text read and the same rows drawn${slowed}`,
        seconds(plainMs),
      )
      goal(
        "2",
        `restored cold start to the inbox's rows${slowed}${writer}`,
        seconds(rowsMs),
        `under ${seconds(GOALS_MS[rate])}`,
        rowsMs < GOALS_MS[rate],
      )
      reference(
        `its loading view, shown while the first load runs${slowed}`,
        seconds(median(starts.map((start) => start.loadingMs))),
      )
      heaps.push(...starts.map((start) => start.heapMiB))
    }
    const heap = median(heaps)
    goal(
      "4",
      `JavaScript heap with that snapshot, the inbox shown${writer}`,
      `${heap.toFixed(1)} MiB`,
      `under ${HEAP_GOAL_MIB} MiB`,
      heap < HEAP_GOAL_MIB,
    )
    if (process.env.PROFILE) {
      const { profile } = await coldStart(context, app.url, 4, { profile: true })
      writeFileSync(process.env.PROFILE, JSON.stringify(profile))
      console.log(summarise(profile!, 30))
    }
    // Last: each empties the cache that the starts above were measured with.
    for (const rate of [1, 4]) {
      const starts = []
      for (let i = 0; i < FIRST_STARTS; i++) {
        starts.push(await coldStart(context, app.url, rate, { firstOfBuild: true }))
      }
      reference(
        `the first start of a build, fetched and compiled anew${slowedBy(rate)}`,
        seconds(median(starts.map((start) => start.rowsMs))),
      )
    }
  })
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
