/**
 * One store change at a busy coach's scale (500 clients, 20,000 messages, 5,000 notifications),
 * in Chromium with the app restored from that snapshot: what the change costs the UI thread,
 * up to the end of the task that ran it (goal: at most 5 ms, on the slowed CPU too), with the snapshot worker of the
 * web and with the UI-thread writer that phones use (here: the web app with its worker's
 * script refused), on a normal and on a CPU slowed four times
 * (`Emulation.setCPUThrottlingRate`). Beside it, in the same run and on the same tree: the
 * listener this app had before (the whole tree's snapshot, its JSON text and the storage write
 * after every change) and a bare `JSON.stringify` of the same snapshot. Also how soon after a
 * change the text that holds it is stored. The same change under plain Node, the app's tree
 * restored from the same text with the UI-thread writer, beside a bare `JSON.stringify` there.
 *
 *   npx tsx bench/snapshot.bench.ts [rounds]
 */
import { TREE_PROBE } from "../e2e/support"
import { finish, goal, median, ms, reference } from "./measure"
import { coldStart, throttle, withScaleApp } from "./support/browserApp"
import { nodeChangeCosts } from "./support/nodeChange"
import { changeCosts, referenceCosts } from "./support/pageTree"
import { BUSY_COACH } from "./support/scaleData"

const ROUNDS = Number(process.argv[2] ?? 15)
const CHANGE_GOAL_MS = 5

async function main() {
  await withScaleApp(BUSY_COACH, async (app) => {
    const node = await nodeChangeCosts(app.state, ROUNDS)
    const nodeMs = median(node.changeMs)
    goal(
      "1",
      "one change under Node, the UI-thread writer (phones)",
      ms(nodeMs),
      `at most ${CHANGE_GOAL_MS} ms`,
      nodeMs <= CHANGE_GOAL_MS,
    )
    reference("a bare JSON.stringify of the same snapshot under Node", ms(median(node.stringifyMs)))
    for (const worker of [true, false]) {
      const context = await app.newContext({ worker })
      const { page, cdp } = await coldStart(context, app.url, 1, {
        keep: true,
        scripts: [TREE_PROBE],
      })
      await page.waitForLoadState("networkidle")
      const writer = worker ? "the snapshot worker (web)" : "the UI-thread writer (phones)"
      const normal = await changeCosts(page, ROUNDS, { worker })
      await throttle(cdp, 4)
      const slowed = await changeCosts(page, ROUNDS, { worker })
      await throttle(cdp, 1)
      const changeMs = median(normal.map((cost) => cost.changeMs))
      const slowedMs = median(slowed.map((cost) => cost.changeMs))
      goal(
        "1",
        `one change on the UI thread, ${writer}`,
        `${ms(changeMs)}, CPU slowed 4x ${ms(slowedMs)}`,
        `at most ${CHANGE_GOAL_MS} ms`,
        changeMs <= CHANGE_GOAL_MS && slowedMs <= CHANGE_GOAL_MS,
      )
      reference(
        "of it, the action until it returns (the rest: work its task ran after it)",
        ms(median(normal.map((cost) => cost.returnedMs))),
      )
      if (worker) {
        reference(
          "from the change to its text stored by the worker",
          ms(median(normal.map((cost) => cost.storedMs ?? 0))),
        )
        const { withReferenceMs, stringifyMs } = await referenceCosts(page, ROUNDS)
        reference(
          "the listener before, on the same tree (snapshot, JSON text, storage write)",
          ms(median(withReferenceMs) - changeMs),
        )
        reference("a bare JSON.stringify of the same snapshot", ms(median(stringifyMs)))
      }
      await context.close()
    }
  })
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
