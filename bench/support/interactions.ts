/**
 * What a coach does that must feel instant: a keystroke in the inbox's search and a text sent
 * in a chat, each timed in the page's own clock from the input to the frame that shows it.
 */
import type { Page } from "playwright-core"

/**
 * Notes the frame after the page next changes under `selector` (a message posted from that
 * frame's callback arrives once it is painted), or, with `text`, once an element under it
 * holds that text.
 */
function armPaint(page: Page, selector: string, text?: string): Promise<void> {
  return page.evaluate(
    ({ selector, text }) => {
      const timing = { inputAt: 0, paintedAt: 0 }
      Object.assign(window, { __paint: timing })
      for (const type of ["keydown", "click"]) {
        document.addEventListener(type, () => (timing.inputAt = performance.now()), {
          capture: true,
          once: true,
        })
      }
      new MutationObserver((_changes, observer) => {
        const shown =
          text === undefined ||
          Array.from(document.querySelectorAll(selector)).some((node) =>
            (node.textContent ?? "").includes(text),
          )
        if (!shown) return
        observer.disconnect()
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => (timing.paintedAt = performance.now())
          channel.port2.postMessage(null)
        })
      }).observe(text === undefined ? document.querySelector(selector)! : document, {
        childList: true,
        subtree: true,
        characterData: true,
      })
    },
    { selector, text },
  )
}

async function paintedAfterInput(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).__paint.paintedAt > 0, null, { timeout: 60_000 })
  return page.evaluate(() => (window as any).__paint.paintedAt - (window as any).__paint.inputAt)
}

/**
 * Keystrokes in the inbox's search, each timed from the key going down to the new rows. The
 * first round of keys is left out: it loads the pictures of rows not shown before.
 */
export async function searchKeystrokes(page: Page, count: number): Promise<number[]> {
  await page.getByTestId("header-search-button").click()
  await page.getByTestId("search-input").waitFor()
  // Letters that keep some rows and leave others out, then taken back one by one.
  const keys = ["a", "n", "Backspace", "Backspace", "e", "Backspace"]
  const times: number[] = []
  for (let i = -keys.length; i < count; i++) {
    await armPaint(page, '[data-testid="conversation-list"]')
    await page.keyboard.press(keys[(i + keys.length) % keys.length])
    const ms = await paintedAfterInput(page)
    if (i >= 0) times.push(ms)
  }
  // The search bar's button closes it again.
  await page.getByTestId("header-search-button").click()
  await page.getByTestId("search-input").waitFor({ state: "detached" })
  return times
}

/**
 * Opens the chat of the client whose inbox row is `row` and sends `count` texts, each timed
 * from the press on Send to its bubble painted.
 */
export async function chatSends(page: Page, row: string, count: number): Promise<number[]> {
  await page.getByTestId(row).click()
  const composer = page.getByPlaceholder("Type a message...")
  await composer.waitFor()
  await page.locator('[data-testid^="message-bubble-"]').first().waitFor()
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const text = `Sent from the benchmark, number ${i + 1}`
    await composer.fill(text)
    await page.waitForLoadState("networkidle")
    await armPaint(page, '[data-testid^="message-bubble-"]', text)
    await page.getByTestId("GC_SEND_TOUCHABLE").click()
    times.push(await paintedAfterInput(page))
    await page.waitForLoadState("networkidle")
  }
  await page.getByLabel("Back").click()
  return times
}
