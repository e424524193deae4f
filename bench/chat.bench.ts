/**
 * The chat with a client whose conversation holds 2,000 messages, in Chromium against the
 * sandbox seeded with one listed client and those messages:
 * - from the end of the answer with the conversation's messages (they are then stored) to the
 *   first bubble of the loaded history drawn (goal: within 500 ms), and the same when the chat
 *   is opened again with the messages already stored;
 * - the page's memory (JavaScript heap after a garbage collection) in the inbox and in the chat;
 * - one sent text: how many of the bubbles already drawn drew again (goal: none; the list's
 *   windowing may still mount again a few rows far off screen, counted apart), how many bubbles
 *   were mounted (the new one as sending and as delivered, and rows the windowing adds), and
 *   the time from the press on Send to the new bubble painted (goal: within 50 ms), and to it
 *   painted as delivered (a round trip to the sandbox).
 *
 *   npx tsx bench/chat.bench.ts [sends]
 *
 * Times are taken in the page's own clock (performance.now). Draws are counted from React's
 * commits through the hook that the React developer tools use, so the app carries nothing of
 * the benchmark.
 */
import type { Page } from "playwright-core"

import { launchBrowser, startE2ESandbox } from "../e2e/support"
import { median, report } from "./measure"
import { heapMiB } from "./support/browserApp"
import { benchWebBuild } from "./support/webBuild"

const MESSAGES = 2000
const SENDS = Number(process.argv[2] ?? 5)
const FIRST_BUBBLE_GOAL_MS = 500
const SEND_GOAL_MS = 50

/**
 * Stands in for the developer tools' hook: after each commit it finds the bubbles React drew
 * in it. A bubble drew when its fiber is not the one of the previous commit and did work (the
 * fiber flag PerformedWork); drawn again, rather than mounted, when that previous fiber is its
 * other half. Also `__paintedAt`, the page's clock once the frame that first shows a bubble (of
 * a message id, or with a text) is painted, and `__settled`, which waits for a quiet page. Plain JavaScript: the benchmark's
 * compiler would wrap named functions in a helper that the page does not have.
 */
const PAGE_PROBE = `
(() => {
  const PERFORMED_WORK = 1
  const probe = { watching: false, draws: [], root: null, previous: new Set(), lastCommitAt: 0 }
  function walk(from, visit) {
    const stack = [from]
    while (stack.length > 0) {
      const fiber = stack.pop()
      visit(fiber)
      if (fiber.sibling) stack.push(fiber.sibling)
      if (fiber.child) stack.push(fiber.child)
    }
  }
  function fibersOf(root) {
    const seen = new Set()
    walk(root.current, (fiber) => seen.add(fiber))
    return seen
  }
  function bubbleOf(target) {
    if (target.messageId !== undefined) {
      return document.querySelector('[data-testid="message-bubble-' + target.messageId + '"]')
    }
    return Array.from(document.querySelectorAll('[data-testid^="message-bubble-"]')).find(
      (node) => node.textContent.includes(target.text),
    )
  }
  window.__chatProbe = probe
  window.__startCounting = () => {
    probe.previous = probe.root ? fibersOf(probe.root) : new Set()
    probe.draws = []
    probe.watching = true
  }
  // Resolves when the page has been quiet (no commit) for that long.
  window.__settled = (quietMs) =>
    new Promise((resolve) => {
      const check = () =>
        performance.now() - probe.lastCommitAt >= quietMs ? resolve() : setTimeout(check, 50)
      check()
    })
  // A message posted from the frame's callback arrives once that frame is painted.
  window.__paintedAt = (target) =>
    new Promise((resolve) => {
      const done = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now())
          channel.port2.postMessage(null)
        })
      if (bubbleOf(target)) return done()
      new MutationObserver((changes, observer) => {
        if (!bubbleOf(target)) return
        observer.disconnect()
        done()
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      this.renderers.set(this.renderers.size + 1, renderer)
      return this.renderers.size
    },
    onCommitFiberRoot(id, root) {
      probe.root = root
      probe.lastCommitAt = performance.now()
      if (!probe.watching) return
      const seen = new Set()
      walk(root.current, (fiber) => {
        seen.add(fiber)
        const drew = !probe.previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0
        const type = fiber.elementType
        if (drew && type && type.displayName === "MessageBubble") {
          const message = fiber.memoizedProps && fiber.memoizedProps.message
          // Drawn again when the fiber of the previous commit is its other half; else mounted.
          const again = !!fiber.alternate && probe.previous.has(fiber.alternate)
          probe.draws.push({ id: message ? message._id : "?", again })
        }
      })
      probe.previous = seen
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  }
})()
`

/** The page's clock when the bubble of `messageId`, or one with `text`, is first painted. */
function paintedAt(page: Page, target: { messageId?: number; text?: string }): Promise<number> {
  return page.evaluate((wanted) => (window as any).__paintedAt(wanted), target)
}

/** The end of the last answer whose address holds `part`, in the page's clock. */
function answerEnd(page: Page, part: string): Promise<number> {
  return page.evaluate(
    (piece) =>
      Math.max(
        ...performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.includes(piece))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    part,
  )
}

/** The page's JavaScript heap after a garbage collection, in MiB (printed as "Mb"). */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const heap = await heapMiB(cdp)
  await cdp.detach()
  return heap
}

/** Waits until React has committed nothing for a while: the list has drawn what it will. */
function settled(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__settled(500))
}

async function main() {
  const webDir = benchWebBuild()
  const { sandbox, url, close } = await startE2ESandbox(webDir, {
    seed: { clients: 1, messages: MESSAGES },
  })
  const browser = await launchBrowser()
  let failed = false
  try {
    const repo = sandbox.services.repo
    const conversation = repo.get<{ id: number }>(
      "SELECT id FROM conversations WHERE client_id = 1",
    )!
    const history = repo.all<{ id: number }>(
      "SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC",
      conversation.id,
    )
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.addInitScript({ content: PAGE_PROBE })
    await page.goto(url)
    await page.getByTestId("login-email").fill(sandbox.demo.email)
    await page.getByTestId("login-password").fill(sandbox.demo.password)
    await page.getByTestId("login-submit").click()
    await page.getByTestId("conversation-row-1").waitFor({ timeout: 60_000 })
    await page.waitForLoadState("networkidle")
    const inboxMb = await heapMb(page)

    // The inbox stored the newest message only; the chat loads the other 1,999.
    const secondNewest = history[1].id
    const drawn = paintedAt(page, { messageId: secondNewest })
    await page.getByTestId("conversation-row-1").click()
    const firstHistoryAt = await drawn
    const storedAt = await answerEnd(page, `conversation_id=${conversation.id}`)
    const afterAnswer = firstHistoryAt - storedAt
    await page.waitForLoadState("networkidle")
    await settled(page)
    const chatMb = await heapMb(page)
    const shown = await page.locator('[data-testid^="message-bubble-"]').count()

    // Opened again, the chat draws the stored history at once and loads it anew behind it.
    await page.getByLabel("Back").click()
    await page.getByTestId("conversation-row-1").waitFor()
    const again = page.evaluate(() => {
      document.addEventListener(
        "click",
        () => Object.assign(window, { __openedAt: performance.now() }),
        { capture: true, once: true },
      )
    })
    await again
    const redrawn = paintedAt(page, { messageId: secondNewest })
    await page.getByTestId("conversation-row-1").click()
    const reopenMs = (await redrawn) - (await page.evaluate(() => (window as any).__openedAt))
    await page.waitForLoadState("networkidle")
    await settled(page)

    report("chat first bubble", {
      messages: String(history.length),
      afterAnswerMs: afterAnswer,
      reopenedMs: reopenMs,
      bubblesDrawn: String(shown),
      goalMs: String(FIRST_BUBBLE_GOAL_MS),
      met: afterAnswer <= FIRST_BUBBLE_GOAL_MS && reopenMs <= FIRST_BUBBLE_GOAL_MS ? "yes" : "no",
    })
    report("chat memory", { inboxMb, chatMb, chatMinusInboxMb: chatMb - inboxMb })
    if (afterAnswer > FIRST_BUBBLE_GOAL_MS || reopenMs > FIRST_BUBBLE_GOAL_MS) failed = true

    const composer = page.getByPlaceholder("Type a message...")
    const shownTimes: number[] = []
    const deliveredTimes: number[] = []
    let newDraws = 0
    let drawnAgain = 0
    let remounted = 0
    for (let i = 0; i < SENDS; i++) {
      const text = `Benchmark message ${i + 1}`
      await composer.fill(text)
      await page.waitForLoadState("networkidle")
      await settled(page)
      const before = new Set(
        await page
          .locator('[data-testid^="message-bubble-"]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")!.slice(15))),
      )
      await page.evaluate(() => {
        document.addEventListener(
          "click",
          () => Object.assign(window, { __sentAt: performance.now() }),
          { capture: true, once: true },
        )
        ;(window as any).__startCounting()
      })
      const shownAt = paintedAt(page, { text })
      await page.getByTestId("GC_SEND_TOUCHABLE").click()
      const sentAt: number = await page.evaluate(() => (window as any).__sentAt)
      shownTimes.push((await shownAt) - sentAt)
      const id = await page.waitForFunction(
        (body) =>
          Array.from(document.querySelectorAll('[data-testid^="message-bubble-"]'))
            .map((node) => node.getAttribute("data-testid")!.slice(15))
            .find(
              (messageId) =>
                /^\d+$/.test(messageId) &&
                document
                  .querySelector(`[data-testid="message-bubble-${messageId}"]`)!
                  .textContent!.includes(body),
            ),
        text,
      )
      const deliveredAt = await paintedAt(page, { messageId: Number(await id.jsonValue()) })
      deliveredTimes.push(deliveredAt - sentAt)
      await page.waitForLoadState("networkidle")
      await settled(page)
      const draws: { id: string; again: boolean }[] = await page.evaluate(() => {
        const probe = (window as any).__chatProbe
        probe.watching = false
        return probe.draws
      })
      const old = draws.filter((draw) => before.has(draw.id))
      newDraws = Math.max(newDraws, draws.length - old.length)
      drawnAgain = Math.max(drawnAgain, old.filter((draw) => draw.again).length)
      remounted = Math.max(remounted, old.filter((draw) => !draw.again).length)
    }
    const typical = median(shownTimes)
    report("chat send", {
      sends: String(SENDS),
      oldBubblesDrawnAgain: String(drawnAgain),
      oldRowsRemountedByWindowing: String(remounted),
      bubblesMounted: String(newDraws),
      shownMedianMs: typical,
      shownMaxMs: Math.max(...shownTimes),
      deliveredMedianMs: median(deliveredTimes),
      goalMs: String(SEND_GOAL_MS),
      met: typical <= SEND_GOAL_MS && drawnAgain === 0 ? "yes" : "no",
    })
    if (typical > SEND_GOAL_MS || drawnAgain > 0) failed = true
  } finally {
    await browser.close()
    await close()
  }
  if (failed) process.exitCode = 1
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
