/**
 * What a coach does that must feel instant: a keystroke in the inbox's search and a text sent
 * in a chat, each timed in the page's own clock from the input to the frame that shows it.
 */
import type { Locator, Page } from "playwright-core"

/**
 * Notes the frame after the page next changes under `selector` (a message posted from that
 * frame's callback arrives once it is painted), or, with `text`, once an element it selects
 * holds that text (with an empty text: once such an element is drawn).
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
 * Presses `keys` in turn, a first round and then `count` keys, each timed from the key going
 * down to the frame after the page changed under `list`. The first round is left out.
 */
async function timedKeys(
  page: Page,
  list: string,
  keys: readonly string[],
  count: number,
): Promise<number[]> {
  const times: number[] = []
  for (let i = -keys.length; i < count; i++) {
    await armPaint(page, list)
    await page.keyboard.press(keys[(i + keys.length) % keys.length])
    const ms = await paintedAfterInput(page)
    if (i >= 0) times.push(ms)
  }
  return times
}

/**
 * Notes, for each key pressed while it runs, when the key went down, the frame that drew the
 * field's new text (the frame after its input event), and each frame that drew a change under
 * `list`. Plain JavaScript text, as the probes above.
 */
const KEY_RECORDER = (list: string) => `
(() => {
  const keys = { downs: [], echoes: [], lists: [] }
  const stop = new AbortController()
  const afterPaint = (note) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => note(performance.now())
      channel.port2.postMessage(null)
    })
  const options = { capture: true, signal: stop.signal }
  document.addEventListener("keydown", () => keys.downs.push(performance.now()), options)
  document.addEventListener(
    "input",
    () => {
      const index = keys.downs.length - 1
      afterPaint((at) => (keys.echoes[index] = at - keys.downs[index]))
    },
    options,
  )
  let pending = false
  const observer = new MutationObserver(() => {
    if (pending) return
    pending = true
    afterPaint((at) => {
      pending = false
      keys.lists.push(at)
    })
  })
  observer.observe(document.querySelector(${JSON.stringify(list)}), {
    childList: true,
    subtree: true,
    characterData: true,
  })
  window.__keys = keys
  window.__stopKeys = () => {
    stop.abort()
    observer.disconnect()
  }
})()
`

export interface KeyTimes {
  /** For each key, from the key going down to the frame that drew the field's new text. */
  echoMs: number[]
  /**
   * For each key, from the key going down to the first frame after it that drew the list anew;
   * without a key after which the list, already right, was not drawn again.
   */
  listMs: number[]
}

interface RecordedKeys {
  downs: number[]
  echoes: number[]
  lists: number[]
}

/** The times of the keys recorded from the `first` one on. */
function keyTimes({ downs, echoes, lists }: RecordedKeys, first: number): KeyTimes {
  const times: KeyTimes = { echoMs: [], listMs: [] }
  for (let i = first; i < downs.length; i++) {
    times.echoMs.push(echoes[i])
    const listAt = lists.find((at) => at > downs[i])
    if (listAt !== undefined) times.listMs.push(listAt - downs[i])
  }
  return times
}

/** Waits in the page until `ms` after the `index`th key went down. */
function afterKeyDown(page: Page, index: number, ms: number) {
  return page.evaluate(
    ({ index, ms }) =>
      new Promise((resolve) =>
        setTimeout(resolve, (window as any).__keys.downs[index] + ms - performance.now()),
      ),
    { index, ms },
  )
}

/** How long the list must stay undrawn, after keys back to back, to have caught up with them. */
const LIST_QUIET_MS = 500

/**
 * Waits until the first `count` keys have drawn their text and the list has not been drawn for
 * a while: back to back, the list may skip a key's rows, or draw none for keys that bring it
 * back to the rows it shows.
 */
async function keysSettled(page: Page, count: number) {
  await page.waitForFunction(
    ({ n, quiet }) => {
      const { downs, echoes, lists } = (window as any).__keys as RecordedKeys
      const last = Math.max(downs[n - 1] ?? Infinity, ...lists)
      return downs.length >= n && echoes[n - 1] !== undefined && performance.now() - last > quiet
    },
    { n: count, quiet: LIST_QUIET_MS },
    { timeout: 60_000, polling: 50 },
  )
}

/** Waits until the `count`th key has drawn its text and the list has been drawn after it. */
async function keysDrawn(page: Page, count: number) {
  await page.waitForFunction(
    (n) => {
      const { downs, echoes, lists } = (window as any).__keys as RecordedKeys
      return (
        downs.length >= n && echoes[n - 1] !== undefined && lists.some((at) => at > downs[n - 1])
      )
    },
    count,
    { timeout: 60_000, polling: 10 },
  )
}

/** Waits until the `count`th key has drawn its text in the field. */
async function keyEchoed(page: Page, count: number) {
  await page.waitForFunction((n) => (window as any).__keys.echoes[n - 1] !== undefined, count, {
    timeout: 60_000,
  })
}

/** A fast typist's keys back to back: some 16 a second. */
export const BACK_TO_BACK_MS = 60

/**
 * Presses `keys` in turn, a first round and then `count` keys, as a person types: each key 300
 * ms after the one before, once the one before is drawn; or, `backToBack`, each
 * `BACK_TO_BACK_MS` after the one before went down, once it drew its letter, whether or not the
 * list has followed, in rounds of `keys`, the list settled after each round. (A key sent the
 * moment the one before was painted would come 60 times a second, each just after a frame,
 * when the browser draws the next one only a frame later: a plain page's field waits up to 16.7
 * ms for it too.) The first round is left out.
 */
async function typedKeys(
  page: Page,
  list: string,
  keys: readonly string[],
  count: number,
  backToBack: boolean,
): Promise<KeyTimes> {
  await page.evaluate(KEY_RECORDER(list))
  for (let i = 0; i < keys.length + count; i++) {
    await page.keyboard.press(keys[i % keys.length])
    if (!backToBack) {
      await keysDrawn(page, i + 1)
      await afterKeyDown(page, i, 300)
    } else {
      await keyEchoed(page, i + 1)
      if ((i + 1) % keys.length === 0) await keysSettled(page, i + 1)
      else await afterKeyDown(page, i, BACK_TO_BACK_MS)
    }
  }
  await keysSettled(page, keys.length + count)
  const recorded = await page.evaluate(() => {
    ;(window as any).__stopKeys()
    return (window as any).__keys as RecordedKeys
  })
  return keyTimes(recorded, keys.length)
}

/** Letters that keep some rows and leave others out, then taken back one by one. */
const SEARCH_KEYS = ["a", "n", "Backspace", "Backspace", "e", "Backspace"]

/**
 * Keystrokes in the inbox's search, typed as a person types (300 ms apart) or back to back,
 * each timed from the key going down to its letter drawn in the field and to the new rows. The
 * first round of keys is left out: it loads the pictures of rows not shown before.
 */
export async function searchKeystrokes(
  page: Page,
  count: number,
  { backToBack = false } = {},
): Promise<KeyTimes> {
  await page.getByTestId("header-search-button").click()
  await page.getByTestId("search-input").waitFor()
  const times = await typedKeys(
    page,
    '[data-testid="conversation-list"]',
    SEARCH_KEYS,
    count,
    backToBack,
  )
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
    // A text no earlier bubble holds: a round before this one sent the same numbers.
    const text = `Sent from the benchmark at ${Date.now()}, number ${i + 1}`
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

/**
 * Opens the new-broadcast screen, waits for `rows` clients' rows and a quiet network, runs
 * `measure` with the clients' rows, then leaves the screen.
 */
async function inNewBroadcast<T>(
  page: Page,
  rows: number,
  measure: (clientRows: Locator) => Promise<T>,
): Promise<T> {
  await page.getByTestId("new-conversation-button").click()
  const clientRows = page.locator('[data-testid^="contact-client-"]')
  await clientRows.nth(rows - 1).waitFor()
  await page.waitForLoadState("networkidle")
  const result = await measure(clientRows)
  await page.getByLabel("Back").click()
  await page.getByTestId("newBroadcast-screen").waitFor({ state: "detached" })
  return result
}

/**
 * Opens the new-broadcast screen and chooses `count` clients (at most five, as each then has a
 * badge with their name) one after another, each timed from the press on the client's row to
 * the frame that shows that badge; then leaves the screen. The list has drawn its rows before
 * the first press.
 */
export function recipientChoices(page: Page, count: number): Promise<number[]> {
  return inNewBroadcast(page, count, async (rows) => {
    // Each row's test id and the name its badge shows once it is chosen: the row's texts end
    // with the name and the e-mail.
    const contacts = await rows.evaluateAll(
      (nodes, n) =>
        nodes.slice(0, n).map((node) => ({
          id: node.getAttribute("data-testid")!,
          name: Array.from(node.querySelectorAll('[dir="auto"]')).at(-2)!.textContent!,
        })),
      count,
    )
    const times: number[] = []
    for (const { id, name } of contacts) {
      await armPaint(page, '[data-testid="badge-label"]', name)
      await page.getByTestId(id).click()
      times.push(await paintedAfterInput(page))
    }
    return times
  })
}

/**
 * Keystrokes in the new-broadcast screen's search over the clients and groups, each timed from
 * the key going down to the list drawn anew; the first round of keys is left out.
 */
export function recipientSearchKeystrokes(page: Page, count: number): Promise<number[]> {
  return inNewBroadcast(page, 9, async () => {
    await page.getByTestId("broadcast-search").click()
    // Letters that take the first rows out, each taken back: every key changes the rows shown.
    const keys = ["o", "Backspace", "e", "Backspace", "r", "Backspace"]
    return timedKeys(page, '[data-testid="recipient-list"]', keys, count)
  })
}

/**
 * Notes when the page's realtime sockets last received an event about a new message: the
 * probe wraps `WebSocket` before the app makes its socket, and listens ahead of the app.
 */
export const SOCKET_PROBE = `
(() => {
  const Native = window.WebSocket
  window.__socket = { newMessageAt: 0 }
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener("message", (event) => {
        if (typeof event.data === "string" && event.data.includes("new_message")) {
          window.__socket.newMessageAt = performance.now()
        }
      })
    }
  }
})()
`

/**
 * Messages from clients whose rows show below the first few, each sent through the sandbox and
 * timed from the new-message event reaching the page (`SOCKET_PROBE`) to the inbox painted with
 * the text in the client's row, which the date order moves to the top.
 */
export async function messageArrivals(page: Page, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = -2; i < count; i++) {
    const testId = await page
      .locator('[data-testid^="conversation-row-"]')
      .nth(5)
      .getAttribute("data-testid")
    const clientId = Number(testId!.slice("conversation-row-".length))
    const text = `Arrived in the benchmark ${Date.now()} number ${i + 3}`
    await page.waitForLoadState("networkidle")
    await armPaint(page, '[data-testid="conversation-list"]', text)
    await page.evaluate(
      async ({ clientId, text }) => {
        ;(window as any).__socket.newMessageAt = 0
        const answer = await fetch(`/dev/clients/${clientId}/messages`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ body: text }),
        })
        if (answer.status !== 201) throw new Error(`The sandbox answered ${answer.status}`)
      },
      { clientId, text },
    )
    await page.waitForFunction(() => (window as any).__paint.paintedAt > 0, null, {
      timeout: 60_000,
    })
    const ms = await page.evaluate(
      () => (window as any).__paint.paintedAt - (window as any).__socket.newMessageAt,
    )
    if (i >= 0) times.push(ms)
  }
  return times
}

/**
 * In the wide layout, clicks the inbox rows of two clients in turn, `count` times after a first
 * round, each timed from the press on the row to the frame that shows, in the pane beside the
 * inbox, the newest bubble of that client's chat (`newest`: the test id of each client's newest
 * bubble, by row). The chat's own reload of its messages ends before the next press.
 */
export async function conversationSwitches(
  page: Page,
  newest: Record<string, string>,
  count: number,
): Promise<number[]> {
  const rows = Object.keys(newest)
  const times: number[] = []
  for (let i = -rows.length; i < count; i++) {
    const row = rows[(i + rows.length) % rows.length]
    await page.waitForLoadState("networkidle")
    await armPaint(page, `[data-testid="conversation-pane"] [data-testid="${newest[row]}"]`, "")
    await page.getByTestId(row).click()
    const ms = await paintedAfterInput(page)
    if (i >= 0) times.push(ms)
  }
  await page.waitForLoadState("networkidle")
  return times
}

/**
 * The same keys typed into a plain page's text field, which draws each value into a list in the
 * task after its input: the limit of what the browser itself allows, measured in the same run.
 */
export async function plainPageKeystrokes(
  page: Page,
  count: number,
  { backToBack = false } = {},
): Promise<KeyTimes> {
  await page.setContent(`<input id="field"><div id="list"></div>`)
  await page.evaluate(() => {
    const field = document.getElementById("field") as HTMLInputElement
    const list = document.getElementById("list")!
    field.addEventListener("input", () => setTimeout(() => (list.textContent = field.value)))
  })
  await page.focus("#field")
  return typedKeys(page, "#list", SEARCH_KEYS, count, backToBack)
}
