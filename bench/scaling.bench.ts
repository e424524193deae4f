/**
 * How the app's costs grow with a coach's size, in Chromium: 100 to 500 clients with 40
 * messages and 10 notifications each, every size in a sandbox seeded with it and the app
 * restored from the coach's whole state. For each size, medians: one store change on the UI
 * thread with the snapshot worker (goal: not growing with the tree) beside the listener this
 * app had before on the same tree, the same change with the UI-thread writer that phones use
 * (the worker's script refused; goal: at most 5 ms), the restored cold start to the inbox's rows, and the first
 * rows after signing in on a fresh browser.
 *
 *   npx tsx bench/scaling.bench.ts [starts]
 */
import { TREE_PROBE } from "../e2e/support"
import { finish, goal, median, ms } from "./measure"
import { coldStart, firstRowsAfterSignIn, withScaleApp } from "./support/browserApp"
import { changeCosts, referenceCosts } from "./support/pageTree"

const STARTS = Number(process.argv[2] ?? 3)
const SIZES = [100, 200, 300, 400, 500]
const ROUNDS = 9
/** The most a change may cost at the largest size beyond its cost at the smallest. */
const GROWTH_ALLOWED_MS = 1
/** The most one change may cost the UI thread on the phones' path. */
const CHANGE_GOAL_MS = 5

interface Row {
  clients: number
  messages: number
  changeMs: number
  referenceMs: number
  phoneChangeMs: number
  coldStartMs: number
  signInMs: number
}

async function measureSize(clients: number): Promise<Row> {
  const scale = { clients, messages: 40 * clients, notifications: 10 * clients }
  return withScaleApp(scale, async (app) => {
    const context = await app.newContext()
    const starts = []
    for (let i = 0; i < STARTS; i++) starts.push((await coldStart(context, app.url, 1)).rowsMs)
    const { page } = await coldStart(context, app.url, 1, { keep: true, scripts: [TREE_PROBE] })
    await page.waitForLoadState("networkidle")
    const changeMs = median(
      (await changeCosts(page, ROUNDS, { worker: true })).map((c) => c.changeMs),
    )
    const { withReferenceMs } = await referenceCosts(page, ROUNDS)
    await context.close()
    const phones = await app.newContext({ worker: false })
    const phonePage = (await coldStart(phones, app.url, 1, { keep: true, scripts: [TREE_PROBE] }))
      .page
    await phonePage.waitForLoadState("networkidle")
    const phoneChangeMs = median(
      (await changeCosts(phonePage, ROUNDS, { worker: false })).map((c) => c.changeMs),
    )
    await phones.close()
    const signIns = []
    for (let i = 0; i < STARTS; i++) {
      signIns.push(await firstRowsAfterSignIn(app.browser, app.url, app.sandbox.demo))
    }
    return {
      clients,
      messages: scale.messages,
      changeMs,
      referenceMs: median(withReferenceMs) - changeMs,
      phoneChangeMs,
      coldStartMs: median(starts),
      signInMs: median(signIns),
    }
  })
}

async function main() {
  const rows: Row[] = []
  for (const clients of SIZES) rows.push(await measureSize(clients))
  const cell = (value: number, width: number) => value.toFixed(1).padStart(width)
  console.log(
    "clients  messages  change (ms)  listener before (ms)  change, phones' writer (ms)  cold start (ms)  first rows after sign-in (ms)",
  )
  for (const row of rows) {
    console.log(
      `${String(row.clients).padStart(7)}  ${String(row.messages).padStart(8)}  ${cell(row.changeMs, 11)}  ${cell(row.referenceMs, 20)}  ${cell(row.phoneChangeMs, 27)}  ${cell(row.coldStartMs, 15)}  ${cell(row.signInMs, 29)}`,
    )
  }
  const growth = rows[rows.length - 1].changeMs - rows[0].changeMs
  goal(
    "5",
    `growth of one change's cost from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} clients`,
    `${growth.toFixed(1)} ms`,
    `at most ${GROWTH_ALLOWED_MS} ms`,
    growth <= GROWTH_ALLOWED_MS,
  )
  const worst = Math.max(...rows.map((row) => row.phoneChangeMs))
  goal(
    "1",
    `one change on the UI thread with the phones' writer, ${SIZES[0]} to ${SIZES[SIZES.length - 1]} clients`,
    `at most ${ms(worst)}`,
    `at most ${CHANGE_GOAL_MS} ms at every size`,
    worst <= CHANGE_GOAL_MS,
  )
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
