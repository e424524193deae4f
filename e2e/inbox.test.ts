import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"

import { SEEDED_EMAILS } from "../sandbox/src/options"
import { journeyHooks } from "./harness"
import {
  auditBothSizes,
  boxOf,
  coachApi,
  database,
  eventually,
  ringColor,
  type Row,
  TEAL,
  until,
  untilDrawn,
  waitForInbox,
} from "./journeys"
import type { E2ESandbox } from "./support"

interface Account {
  email: string
  password: string
}

const journey = journeyHooks({ screenshotPrefix: "inbox-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

beforeEach(() => ({ sandbox, page } = journey))

/** The demo coach, with the seeded clients. */
const coach = (): Account => sandbox.sandbox.demo

/** The seeded coach with 501 clients. */
const bigCoach = (): Account => ({
  email: SEEDED_EMAILS.bigCoach,
  password: sandbox.sandbox.options.passwords.bigCoach,
})

/** The coaching API as the demo coach sees it, with the inbox's conversations and settings. */
async function inboxApi() {
  const api = await coachApi(sandbox)
  return {
    ...api,
    settings: async () =>
      (await api.get(`/users/${api.userId}`)).trainers.find((t: Row) => t.id === api.trainerId)
        .settings,
    /** Each client's conversation with its latest message. */
    conversations: async () => {
      const { conversations, messages } = await api.get("/conversations?demo=false&per_page=100")
      const latest = new Map(messages.map((m: Row) => [m.id, m]))
      return new Map<number, { id: number; trainerUnread: boolean; latest?: Row }>(
        conversations.map((c: Row) => [
          c.client_id,
          {
            id: c.id,
            trainerUnread: c.trainer_unread,
            latest: latest.get(c.latest_message_id) as Row | undefined,
          },
        ]),
      )
    },
  }
}

async function signIn(account = coach()) {
  await page.goto(sandbox.url)
  await page.getByTestId("login-email").fill(account.email)
  await page.getByTestId("login-password").fill(account.password)
  await page.getByTestId("login-submit").click()
}

const ROWS = '[data-testid^="conversation-row-"]'
const rows = () => page.locator(ROWS)
const row = (clientId: number) => page.getByTestId(`conversation-row-${clientId}`)

/** The client ids of the drawn rows, top to bottom. */
async function shownIds(): Promise<number[]> {
  const ids = await rows().evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute("data-testid")),
  )
  return ids.map((id) => Number(String(id).replace("conversation-row-", "")))
}

/** How a swipe is driven: a pointer kind and a pace. */
type SwipeKind = "brisk mouse" | "slow mouse" | "touch"

/**
 * Drags a row to the left to reveal its button: with the mouse in a few long strides as fast as
 * the browser takes them, with the mouse in many short steps a frame apart, or with a finger.
 */
async function swipeLeft(target: Page, clientId: number, kind: SwipeKind) {
  const box = await boxOf(target.getByTestId(`conversation-row-${clientId}`))
  const y = box.y + box.height / 2
  const start = box.x + box.width - 40
  if (kind === "touch") {
    const cdp = await target.context().newCDPSession(target)
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      })
    await touch("touchStart", start)
    for (let step = 1; step <= 12; step++) await touch("touchMove", start - step * 15)
    await touch("touchEnd", start - 180)
    await cdp.detach()
    return
  }
  const [steps, stride, pause] = kind === "brisk mouse" ? [6, 30, 0] : [90, 2, 16]
  await target.mouse.move(start, y)
  await target.mouse.down()
  for (let step = 1; step <= steps; step++) {
    await target.mouse.move(start - step * stride, y)
    if (pause > 0) await target.waitForTimeout(pause)
  }
  await target.mouse.up()
}

/** Drags the mouse straight down from a point, a frame a step, looking around after each step. */
async function dragDown(x: number, y: number, distance: number, onStep = async () => {}) {
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, y + (distance * step) / 20)
    await page.waitForTimeout(16)
    await onStep()
  }
  await page.mouse.up()
}

async function chooseOption(label: string) {
  await page.getByLabel("Sort and filter").click()
  await page.getByRole("radio", { name: label, exact: true }).click()
  await page.getByTestId("actions-modal-close").click()
  await page.getByTestId("actions-modal").waitFor({ state: "detached" })
}

/** The last message line as the row draws it. */
function expectedLine(latest: Row): string {
  const body = String(latest.body ?? "").replace(/\r\n|\n|\r/g, " ")
  const text = latest.attachments.length > 0 && !latest.body ? "Sent Attachment" : body
  return latest.sender.type === "Trainer" ? `You: ${text}` : text
}

test("signing in shows the seeded clients with their last messages", async () => {
  const api = await inboxApi()
  await signIn()
  await waitForInbox(page)
  await page.waitForLoadState("networkidle")
  const clients = await api.clients()
  const conversations = await api.conversations()
  // The rows below the first ones are drawn a frame later.
  await untilDrawn(page, ROWS, 6)
  await screenshot("signed-in")
  const shown = await shownIds()
  assert.ok(shown.length >= 6, `only ${shown.length} rows drawn`)
  for (const id of shown.slice(0, 6)) {
    await eventually(async () => {
      const text = (await row(id).innerText()).replace(/\s+/g, " ")
      assert.ok(text.includes(clients.get(id)!), `row ${id} lacks the name ${clients.get(id)}`)
      const latest = conversations.get(id)?.latest
      const line = latest ? expectedLine(latest) : "No Messages"
      // The line is cut with an ellipsis on the screen; its text holds it whole.
      assert.ok(
        text.includes(line.replace(/\s+/g, " ").trim()),
        `row ${id}: "${text}" lacks "${line}"`,
      )
    })
  }
})

test("a search by name keeps only the clients whose names hold the text", async () => {
  const api = await inboxApi()
  await signIn()
  await waitForInbox(page)
  const clients = await api.clients()
  await page.getByLabel("Search").click()
  await page.getByTestId("search-input").fill("AN")
  const expected = [...clients]
    .filter(([, name]) => name.toLowerCase().includes("an"))
    .map(([id]) => id)
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="conversation-row-"]').length === count,
    expected.length,
  )
  assert.deepEqual((await shownIds()).sort(), expected.sort())
  await screenshot("search")
  await page.getByTestId("search-input").fill("no such client")
  await page.getByText("No clients match your search").waitFor()
  await page.getByLabel("Cancel").click()
  await page.waitForFunction(() => !document.querySelector('[data-testid="search-bar"]'))
  // The list draws its rows in windows after the search closes: wait until it shows more than
  // the search kept.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="conversation-row-"]').length > count,
    expected.length,
  )
  assert.ok((await rows().count()) > expected.length)
})

test("the unread-messages filter shows the unread conversations and is saved for the coach", async () => {
  const api = await inboxApi()
  await signIn()
  await waitForInbox(page)
  await chooseOption("Unread messages")
  // The server also has conversations of clients the inbox does not list (in person, archived).
  const listed = await api.clients()
  const unread = [...(await api.conversations())]
    .filter(([id, c]) => c.trainerUnread && listed.has(id))
    .map(([id]) => id)
  assert.ok(unread.length > 0)
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="conversation-row-"]').length === count,
    unread.length,
  )
  assert.deepEqual((await shownIds()).sort(), unread.sort())
  for (const id of await shownIds()) assert.equal(await ringColor(page, id), TEAL)
  await screenshot("unread-messages")
  assert.equal((await api.settings()).conversation_show_unreads, true)
  // The next start of the app begins with the filter on.
  await page.reload()
  await waitForInbox(page)
  await page.waitForLoadState("networkidle")
  await eventually(async () => assert.deepEqual((await shownIds()).sort(), unread.sort()))
  // The filter says it is on, in a line and in the header's button, and the line clears it.
  const line = page.getByTestId("inbox-filter-line")
  await line.getByText("Showing unread conversations", { exact: true }).waitFor()
  const icon = () =>
    page.getByTestId("header-filter-button").evaluate((button) => button.textContent)
  const filled = await icon()
  await auditBothSizes(page, screenshot, "filter-on")
  await line.getByRole("button", { name: "Show all clients" }).click()
  await line.waitFor({ state: "detached" })
  await eventually(async () =>
    assert.ok(
      (await shownIds()).some((id) => !unread.includes(id)),
      "read rows are back",
    ),
  )
  assert.notEqual(await icon(), filled, "the button's icon is the sliders again")
  await until(
    async () => (await api.settings()).conversation_show_unreads === false,
    "the cleared filter to be saved",
  )
})

for (const kind of ["brisk mouse", "slow mouse", "touch"] as const) {
  test(`a ${kind} swipe shows 'Mark as Read' without opening the row; the server keeps it read`, async () => {
    // A finger needs a page that takes touches; the mouse works on it as well.
    page = await journey.reopen({ hasTouch: true })
    const api = await inboxApi()
    await signIn()
    await waitForInbox(page)
    await page.waitForLoadState("networkidle")
    const conversations = await api.conversations()
    const shown = await shownIds()
    const target = shown.find((id) => conversations.get(id)?.trainerUnread)
    assert.ok(target, "no unread conversation drawn")
    assert.equal(await ringColor(page, target), TEAL)
    assert.equal(await page.getByTestId(`conversation-swipe-action-${target}`).count(), 0)

    await swipeLeft(page, target, kind)
    const action = page.getByTestId(`conversation-swipe-action-${target}`)
    await action.getByText("Mark as Read").waitFor()
    // Swiped, not pressed: the inbox is still there and no dashboard opened.
    assert.equal(await page.getByTestId("tab-messages").count(), 0)
    assert.ok(await page.getByTestId("conversation-list").isVisible())
    await screenshot(`swiped-${kind.replace(" ", "-")}`)

    const saved = page.waitForResponse((answer) => answer.url().endsWith("/update_unread_status"))
    await action.click()
    await page.waitForFunction(
      ([id, teal]) =>
        getComputedStyle(document.querySelector(`[data-testid="conversation-avatar-${id}"]`)!)
          .borderTopColor !== teal,
      [target, TEAL] as const,
    )
    assert.equal((await saved).status(), 200)
    // The row slides closed by itself, taking its button away.
    await action.waitFor({ state: "detached" })
    assert.equal(await page.getByTestId("tab-messages").count(), 0)
    assert.equal((await api.conversations()).get(target)!.trainerUnread, false)

    await page.reload()
    await waitForInbox(page)
    await page.waitForLoadState("networkidle")
    await eventually(async () => assert.notEqual(await ringColor(page, target), TEAL))
    await swipeLeft(page, target, kind)
    await page
      .getByTestId(`conversation-swipe-action-${target}`)
      .getByText("Mark as Unread")
      .waitFor()
  })
}

test("the options sheet closes when swiped down from its top, not from lower down", async () => {
  await signIn()
  await waitForInbox(page)
  await page.getByLabel("Sort and filter").click()
  const sheet = page.getByTestId("actions-modal")
  await sheet.getByText("Options").waitFor()
  // It has finished sliding in before its place is taken.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="actions-modal"]')!.getBoundingClientRect().bottom <=
      window.innerHeight + 0.5,
  )
  const box = await boxOf(sheet)
  // A sheet that takes the drag follows it at each step, and closes when it is let go.
  const tops: number[] = []
  const top = async () => (await sheet.boundingBox())?.y ?? Infinity
  await dragDown(box.x + 100, box.y + 200, 150, async () => {
    tops.push(await top())
  })
  assert.equal(await sheet.count(), 1)
  tops.push(await top())
  assert.ok(Math.max(...tops) - box.y < 1, "the sheet moved")
  await dragDown(box.x + 100, box.y + 20, 150)
  await sheet.waitFor({ state: "detached" })
})

test("a row opens the client's dashboard on the chat, which the browser tab names", async () => {
  const api = await inboxApi()
  await signIn()
  await waitForInbox(page)
  assert.equal(await page.title(), "Inbox · Corvana")
  const clients = await api.clients()
  const [first] = await shownIds()
  await row(first).click()
  await page.getByTestId("tab-messages").waitFor()
  // The dashboard's header carries the client's name; the inbox row behind it is hidden.
  await page.getByText(clients.get(first)!, { exact: true }).filter({ visible: true }).waitFor()
  await page.waitForFunction((title) => document.title === title, `${clients.get(first)} · Corvana`)
  // The tabs are links to their screens' addresses, which hold ids, never records.
  const hrefOf = (testID: string) => page.getByTestId(testID).getAttribute("href")
  assert.equal(await hrefOf("tab-messages"), `/clients/${first}/messages`)
  assert.equal(await hrefOf("tab-activity"), `/clients/${first}/activity`)
  assert.equal(await hrefOf("tab-inbox"), "/")
  assert.equal(await hrefOf("tab-settings"), "/settings")
  await screenshot("dashboard")
})

test("a row's activity line opens the client's dashboard on the activity", async () => {
  await signIn()
  await waitForInbox(page)
  const [first] = await shownIds()
  await page.getByTestId(`conversation-activity-${first}`).click()
  await page.locator('[data-testid="tab-activity"][aria-selected="true"]').waitFor()
})

test("the refresh button loads the inbox again, and the last row stays clear of the new-message button", async () => {
  await signIn()
  await waitForInbox(page)
  await page.waitForLoadState("networkidle")
  const reloaded = page.waitForResponse((answer) =>
    new URL(answer.url()).pathname.endsWith("/conversations"),
  )
  await page.getByRole("button", { name: "Refresh" }).click()
  assert.equal((await reloaded).status(), 200)
  await page.getByTestId("conversation-list-refreshing").waitFor({ state: "detached" })
  assert.ok((await rows().count()) > 0)

  const listed = [...(await (await coachApi(sandbox)).clients()).keys()]
  await page.getByTestId("conversation-list").evaluate((list) => {
    list.scrollTop = list.scrollHeight
  })
  // The list draws only the rows near the screen: wait until it draws the one that ends the
  // rows, as many row heights down the list's content as there are clients.
  await page.waitForFunction(
    ({ count, rowHeight }) => {
      const list = document.querySelector('[data-testid="conversation-list"]')!
      const top = list.getBoundingClientRect().top - list.scrollTop
      const drawn = document.querySelectorAll('[data-testid^="conversation-row-"]')
      return [...drawn].some(
        (node) => Math.abs(node.getBoundingClientRect().bottom - top - count * rowHeight) < 1,
      )
    },
    { count: listed.length, rowHeight: 90 },
  )
  const boxes = await Promise.all((await shownIds()).map(async (id) => boxOf(row(id))))
  const lastBox = boxes.reduce((lowest, box) => (box.y > lowest.y ? box : lowest))
  const button = await boxOf(page.getByTestId("new-conversation-button"))
  assert.ok(lastBox.y + lastBox.height <= button.y, "the last row ends above the button")
  await screenshot("list-end")
})

test("a coach with 501 clients sees the limit and can contact support", async () => {
  await signIn(bigCoach())
  await page
    .getByText("Corvana doesn't support accounts with over 500 clients at this time.")
    .waitFor({ timeout: 20_000 })
  await page.getByRole("button", { name: "Contact Support" }).waitFor()
  await auditBothSizes(page, screenshot, "client-limit")
})

test("a long name gives way to the row's time, which keeps one line, at a phone's and a desk's width", async () => {
  const [first] = await (async () => {
    await signIn()
    await waitForInbox(page)
    return shownIds()
  })()
  database(sandbox).run(
    "UPDATE users SET first_name = ?, last_name = ? WHERE id = (SELECT user_id FROM clients WHERE id = ?)",
    "Maximiliana-Alexandrina",
    "Featherstonehaugh-Worthington",
    first,
  )
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport)
    await page.reload()
    await page.getByText("Maximiliana-Alexandrina Featherstonehaugh-Worthington").first().waitFor()
    const time = page.getByTestId(`conversation-time-${first}`)
    await eventually(async () => {
      const box = await boxOf(time)
      const fontSize = await time.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))
      assert.ok(box.height < fontSize * 2, `the time takes ${box.height} px`)
      // Whole, not cut to an ellipsis.
      assert.ok(await time.evaluate((node) => node.scrollWidth <= node.clientWidth))
    })
    await screenshot(`long-name-${viewport.width}`)
  }
})
