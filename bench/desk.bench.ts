/**
 * The wide layout at a desk (1280x800): with 2,000 messages stored in each of two clients'
 * chats, a press on the other client's inbox row until the pane beside the inbox shows that
 * chat's newest bubble (goals: under 100 ms, and under 300 ms on a CPU slowed four times
 * through `Emulation.setCPUThrottlingRate`), medians. The app starts restored from the stored
 * state, as a coach's browser that ran it before.
 *
 *   npx tsx bench/desk.bench.ts [switches]
 */
import { DESKTOP } from "../e2e/journeys"
import { finish, goal, median, ms } from "./measure"
import { coldStart, throttle, withScaleApp } from "./support/browserApp"
import { conversationSwitches } from "./support/interactions"

const SWITCHES = Number(process.argv[2] ?? 12)
const MESSAGES_PER_CHAT = 2_000
const GOALS_MS: Record<number, number> = { 1: 100, 4: 300 }

async function main() {
  // Two clients, both with a chat: the seed shares the messages between them.
  const scale = { clients: 2, messages: 2 * MESSAGES_PER_CHAT, notifications: 20 }
  await withScaleApp(scale, async (app) => {
    const repo = app.sandbox.services.repo
    const chats = repo.all<{ client_id: number; newest: number; messages: number }>(
      `SELECT v.client_id,
         (SELECT id FROM messages WHERE conversation_id = v.id
          ORDER BY created_at DESC, id DESC LIMIT 1) AS newest,
         (SELECT COUNT(*) FROM messages WHERE conversation_id = v.id) AS messages
       FROM conversations v JOIN clients c ON c.id = v.client_id
       WHERE v.trainer_id = ? AND c.state = 'active'`,
      app.sandbox.demo.trainerId,
    )
    const listed = chats.filter(({ messages }) => messages === MESSAGES_PER_CHAT)
    if (listed.length !== 2) throw new Error(`Two chats of ${MESSAGES_PER_CHAT} messages expected`)
    const newest = Object.fromEntries(
      listed.map((chat) => [
        `conversation-open-${chat.client_id}`,
        `message-bubble-${chat.newest}`,
      ]),
    )
    const context = await app.newContext({ viewport: DESKTOP })
    const { page, cdp } = await coldStart(context, app.url, 1, { keep: true })
    await page.getByTestId("nothing-chosen").waitFor()
    for (const rate of [1, 4]) {
      await throttle(cdp, rate)
      const slowed = rate === 1 ? "" : `, CPU slowed ${rate}x`
      const figure = median(await conversationSwitches(page, newest, SWITCHES))
      goal(
        "6",
        `at a desk, the other conversation of ${MESSAGES_PER_CHAT} messages opened beside the inbox${slowed}`,
        ms(figure),
        `under ${GOALS_MS[rate]} ms`,
        figure < GOALS_MS[rate],
      )
    }
  })
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
