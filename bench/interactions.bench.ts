/**
 * What must feel instant at a busy coach's scale (500 clients, 20,000 messages, 5,000
 * notifications stored), in Chromium with the app restored from that snapshot, on a normal CPU
 * and on one slowed four times (`Emulation.setCPUThrottlingRate`), medians:
 * - a keystroke in the inbox's search over the 500 rows, from the key going down to the frame
 *   that shows the new rows (goals: under 16 ms, under 50 ms slowed);
 * - a text sent in a chat, from the press on Send to the frame that shows its new bubble
 *   (goals: under 16 ms, under 50 ms slowed);
 * - beside them, a client's message arriving while the inbox shows: from the realtime event
 *   reaching the page to the inbox painted with the message in its row, moved to the top; a
 *   client chosen in the new-broadcast screen's list of the 500, from the press to the frame
 *   that shows the choice; and a keystroke in that screen's search, to the list drawn anew.
 *
 *   npx tsx bench/interactions.bench.ts [keystrokes] [sends] [arrivals] [choices]
 */
import { finish, goal, median, ms, reference } from "./measure"
import { coldStart, throttle, withScaleApp } from "./support/browserApp"
import {
  chatSends,
  messageArrivals,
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

async function main() {
  await withScaleApp(BUSY_COACH, async (app) => {
    const context = await app.newContext()
    const { page, cdp } = await coldStart(context, app.url, 1, {
      keep: true,
      scripts: [SOCKET_PROBE],
    })
    await page.waitForLoadState("networkidle")
    // The first client's row, whose chat holds that client's share of the messages.
    const row = await page
      .locator('[data-testid^="conversation-row-"]')
      .first()
      .getAttribute("data-testid")
    for (const rate of [1, 4]) {
      await throttle(cdp, rate)
      const slowed = rate === 1 ? "" : `, CPU slowed ${rate}x`
      const keystroke = median(await searchKeystrokes(page, KEYSTROKES))
      goal(
        "3",
        `a search keystroke over ${BUSY_COACH.clients} rows${slowed}`,
        ms(keystroke),
        `under ${GOALS_MS[rate]} ms`,
        keystroke < GOALS_MS[rate],
      )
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
  })
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
