/**
 * What must feel instant at a busy coach's scale (500 clients, 20,000 messages, 5,000
 * notifications stored), in Chromium with the app restored from that snapshot, on a normal CPU
 * and on one slowed four times (`Emulation.setCPUThrottlingRate`), medians:
 * - each keystroke in the inbox's search over the 500 rows, typed as a person types (300 ms
 *   apart) and back to back (60 ms apart, a fast typist's pace, not waiting for the rows): from
 *   the key going down to the frame that draws its letter in the field (goals: every key within
 *   16 ms, within 50 ms slowed), and to the frame that draws the new rows (goal: every key
 *   within 100 ms slowed); beside each, the same keys in a plain page's text field on the same
 *   CPU, the browser's own limit;
 * - a text sent in a chat, from the press on Send to the frame that shows its new bubble
 *   (goals: under 16 ms, under 50 ms slowed);
 * - beside them, a client's message arriving while the inbox shows: from the realtime event
 *   reaching the page to the inbox painted with the message in its row, moved to the top; a
 *   client chosen in the new-broadcast screen's list of the 500, from the press to the frame
 *   that shows the choice; and a keystroke in that screen's search, to the list drawn anew.
 *
 *   npx tsx bench/interactions.bench.ts [keystrokes] [sends] [arrivals] [choices]
 */
import { launchBrowser } from "../e2e/support"
import { finish, goal, median, ms, reference } from "./measure"
import { coldStart, throttle, withScaleApp } from "./support/browserApp"
import {
  BACK_TO_BACK_MS,
  chatSends,
  messageArrivals,
  plainPageKeystrokes,
  recipientChoices,
  recipientSearchKeystrokes,
  searchKeystrokes,
  SOCKET_PROBE,
} from "./support/interactions"
import { BUSY_COACH } from "./support/scaleData"

const KEYSTROKES = Number(process.argv[2] ?? 36)
const SENDS = Number(process.argv[3] ?? 6)
const ARRIVALS = Number(process.argv[4] ?? 9)
const CHOICES = Number(process.argv[5] ?? 5)
const GOALS_MS: Record<number, number> = { 1: 16, 4: 50 }
/** The list's rows after a search keystroke, on the slowed CPU. */
const LIST_GOAL_MS = 100

/** The worst of `times`, how many are over `limit`, and their median. */
function everyKey(times: number[], limit: number) {
  const over = times.filter((time) => time > limit).length
  return {
    figure: `worst ${ms(Math.max(...times))}, median ${ms(median(times))}, ${over} of ${times.length} keys over ${limit} ms`,
    met: over === 0,
  }
}

async function main() {
  await withScaleApp(BUSY_COACH, async (app) => {
    const context = await app.newContext()
    const { page, cdp } = await coldStart(context, app.url, 1, {
      keep: true,
      scripts: [SOCKET_PROBE],
    })
    await page.waitForLoadState("networkidle")
    // A browser of its own: a second tab beside the app would put the app's in the background.
    const plainBrowser = await launchBrowser()
    const plainPage = await plainBrowser.newPage()
    const plainCdp = await plainPage.context().newCDPSession(plainPage)
    // The first client's row, whose chat holds that client's share of the messages.
    const row = await page
      .locator('[data-testid^="conversation-row-"]')
      .first()
      .getAttribute("data-testid")
    for (const rate of [1, 4]) {
      await throttle(cdp, rate)
      await throttle(plainCdp, rate)
      const slowed = rate === 1 ? "" : `, CPU slowed ${rate}x`
      for (const backToBack of [false, true]) {
        const { echoMs, listMs } = await searchKeystrokes(page, KEYSTROKES, { backToBack })
        const typing = backToBack
          ? `keys back to back (${BACK_TO_BACK_MS} ms apart)`
          : "keys 300 ms apart"
        const echo = everyKey(echoMs, GOALS_MS[rate])
        goal(
          "3",
          `a search key's letter drawn, ${BUSY_COACH.clients} rows, ${typing}${slowed}`,
          echo.figure,
          `every key within ${GOALS_MS[rate]} ms`,
          echo.met,
        )
        const plain = await plainPageKeystrokes(plainPage, KEYSTROKES, { backToBack })
        reference(
          `the same keys in a plain page's text field${slowed}`,
          everyKey(plain.echoMs, GOALS_MS[rate]).figure,
        )
        const rows = everyKey(listMs, LIST_GOAL_MS)
        // Back to back, a list drawn once for several keys counts for each of them.
        const what = `the search's rows drawn after a key, ${typing}${slowed}`
        if (rate === 1) reference(what, rows.figure)
        else goal("3", what, rows.figure, `every key within ${LIST_GOAL_MS} ms`, rows.met)
      }
      const send = median(await chatSends(page, row!, SENDS))
      goal(
        "3",
        `a chat's new bubble after Send${slowed}`,
        ms(send),
        `under ${GOALS_MS[rate]} ms`,
        send < GOALS_MS[rate],
      )
      await page.locator('[data-testid^="conversation-row-"]').first().waitFor()
      reference(
        `a client's message arriving, from the socket to the inbox re-ordered and painted${slowed}`,
        ms(median(await messageArrivals(page, ARRIVALS))),
      )
      reference(
        `a client chosen among ${BUSY_COACH.clients} in the new broadcast's list${slowed}`,
        ms(median(await recipientChoices(page, CHOICES))),
      )
      reference(
        `a keystroke in the new broadcast's search over ${BUSY_COACH.clients} clients${slowed}`,
        ms(median(await recipientSearchKeystrokes(page, KEYSTROKES))),
      )
    }
    await plainBrowser.close()
  })
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
