/**
 * Corvana at a desk and in a phone's window: every screen's address opened directly (signed in,
 * and signed out through sign-in), reloaded, and walked with Back and Forward; a client the
 * coach does not have; conversations switched while clients write; a resize across the wide
 * layout's breakpoint with a draft typed; an accessibility audit of the new views. Each journey
 * runs at a desk's window (1280x800, the inbox beside the conversation) and a phone's (390x844).
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Locator, Page } from "playwright-core"

import { journeyHooks } from "./harness"
import {
  auditFindings,
  clientName,
  clientWithRecentPhoto,
  database,
  DESKTOP,
  dev,
  PHONE,
  resize,
  signIn,
  storedSnapshot,
  workoutNotification,
} from "./journeys"
import type { E2ESandbox } from "./support"

const SIZES = [
  ["desk", DESKTOP],
  ["phone", PHONE],
] as const
type Size = (typeof SIZES)[number][0]

const journey = journeyHooks({ sandbox: { seed: { clients: 12 } }, screenshotPrefix: "desk-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

beforeEach(() => ({ sandbox, page } = journey))

/** An element shown on the page, of those a test id names. */
const shown = (testId: string, on: Page = page) =>
  on.getByTestId(testId).filter({ visible: true }).first()

/** Waits until the page's address is `address`. */
const atAddress = (on: Page, address: string) =>
  on.waitForURL((url) => `${url.pathname}${url.search}` === address)

/** Waits until the browser tab's title is `title`. */
const titled = (on: Page, title: string) =>
  on.waitForFunction((expected) => document.title === expected, title)

/** One screen with an address: where it is, what shows it, and the tab's title on it. */
interface Place {
  name: string
  address: string
  /** The test id of what only this screen shows. */
  marker: string
  title: string
  /** Whether it is one client's dashboard, laid beside the inbox in a wide window. */
  client: boolean
}

/** The screens with an address, for the seeded client with a commented workout. */
function places(): Place[] {
  const { clientId, workoutId } = workoutNotification(sandbox)
  const name = `${clientName(sandbox, clientId)} · Corvana`
  return [
    { name: "inbox", address: "/", marker: "conversations-screen", title: "Inbox · Corvana" },
    {
      name: "chat",
      address: `/clients/${clientId}/messages`,
      marker: "conversation-screen",
      title: name,
    },
    {
      name: "activity",
      address: `/clients/${clientId}/activity`,
      marker: "activity-feed",
      title: name,
    },
    {
      name: "workout",
      address: `/clients/${clientId}/activity/workouts/${workoutId}`,
      marker: "workout-modal",
      title: name,
    },
    {
      name: "broadcast",
      address: "/broadcast/new",
      marker: "newBroadcast-screen",
      title: "New Message · Corvana",
    },
    {
      name: "settings",
      address: "/settings",
      marker: "settings-screen",
      title: "Settings · Corvana",
    },
  ].map((place) => ({ ...place, client: place.address.startsWith("/clients/") }))
}

/**
 * Waits until the page shows the place: its screen, its address and its title; in the wide
 * layout a client's dashboard beside the inbox, and the inbox beside an empty pane.
 */
async function expectAt(place: Place, size: Size, on: Page = page, { title = true } = {}) {
  await shown(place.marker, on).waitFor({ timeout: 20_000 })
  await atAddress(on, place.address)
  if (title) await titled(on, place.title)
  if (place.marker === "workout-modal") {
    // The workout's comments are reachable: its field for a new one is there.
    await shown("comment-input", on).waitFor()
  }
  const inbox = on.getByTestId("conversations-screen")
  if (size === "phone" && place.name !== "inbox") {
    await inbox.waitFor({ state: "hidden" })
  } else if (size === "desk" && place.client) {
    await inbox.filter({ visible: true }).first().waitFor({ timeout: 10_000 })
  }
  if (size === "desk" && place.name === "inbox") await shown("nothing-chosen", on).waitFor()
}

/** A text box's value; the chat's composer is a text area. */
const composerOf = (on: Page = page) =>
  shown("conversation-screen", on).getByPlaceholder("Type a message...")

for (const [size, viewport] of SIZES) {
  test(`${size}: every address opened directly while signed in shows its screen, and again after a reload`, async () => {
    await page.setViewportSize(viewport)
    await signIn(page, sandbox)
    for (const place of places()) {
      await page.goto(`${sandbox.url}${place.address}`)
      await expectAt(place, size)
      await screenshot(`${place.name}-${size}`)
      await page.reload()
      await expectAt(place, size)
    }
    // Sign-in is no place for a signed-in coach: its address shows the inbox.
    await page.goto(`${sandbox.url}/sign-in`)
    await expectAt(places()[0], size)
  })

  test(`${size}: every address opened while signed out shows sign-in, then that screen`, async () => {
    for (const place of places()) {
      const fresh = await journey.reopen({ viewport })
      await fresh.goto(`${sandbox.url}${place.address}`)
      await shown("login-email", fresh).waitFor({ timeout: 20_000 })
      await atAddress(
        fresh,
        place.address === "/" ? "/sign-in" : `/sign-in?next=${encodeURIComponent(place.address)}`,
      )
      await titled(fresh, "Sign in · Corvana")
      if (place.name === "workout") await screenshot(`signed-out-${size}`, fresh)
      const { email, password } = sandbox.sandbox.demo
      await fresh.getByTestId("login-email").fill(email)
      await fresh.getByTestId("login-password").fill(password)
      await fresh.getByTestId("login-submit").click()
      await expectAt(place, size, fresh)
    }
  })

  test(`${size}: Back and Forward walk through the inbox, the chat and the activity, and the workout's address follows its modal`, async () => {
    await page.setViewportSize(viewport)
    await signIn(page, sandbox)
    const [inbox, chat, activity, workout] = places()
    const { clientId, notificationId } = workoutNotification(sandbox)
    await expectAt(inbox, size)
    await page.getByLabel("Search").click()
    await page.getByTestId("search-input").fill(clientName(sandbox, clientId))
    await page.getByTestId(`conversation-open-${clientId}`).click()
    await expectAt(chat, size)
    await page.getByTestId("tab-activity").click()
    await expectAt(activity, size)

    for (const place of [chat, inbox]) {
      await page.goBack()
      await expectAt(place, size)
    }
    for (const place of [chat, activity]) {
      await page.goForward()
      await expectAt(place, size)
    }
    await page.getByTestId(`activity-row-${notificationId}`).click()
    await expectAt(workout, size)
    // Back from the workout shows the feed without it; Forward opens it again.
    await page.goBack()
    await page.getByTestId("workout-modal").waitFor({ state: "detached" })
    await expectAt(activity, size)
    await page.goForward()
    await expectAt(workout, size)
    await page.getByTestId("workout-modal-close").click()
    await page.getByTestId("workout-modal").waitFor({ state: "detached" })
    await expectAt(activity, size)
    await page.goBack()
    await expectAt(chat, size)
  })

  test(`${size}: Back closes the full-screen photo and Forward opens it again`, async () => {
    await page.setViewportSize(viewport)
    await signIn(page, sandbox)
    const clientId = clientWithRecentPhoto(sandbox)
    await page.goto(`${sandbox.url}/clients/${clientId}/messages`)
    const photo = shown("conversation-screen").getByTestId("image-message").first()
    await photo.click({ timeout: 20_000 })
    const dialog = page.getByRole("dialog", { name: "Photo" })
    await dialog.waitFor()
    await atAddress(page, `/clients/${clientId}/messages/media`)
    await page.goBack()
    await dialog.waitFor({ state: "detached" })
    await atAddress(page, `/clients/${clientId}/messages`)
    await shown("conversation-screen").waitFor()
    await page.goForward()
    await dialog.waitFor()
  })

  test(`${size}: a client the coach does not have shows a clear view whose button leads to the inbox`, async () => {
    await page.setViewportSize(viewport)
    await signIn(page, sandbox)
    const { trainerId } = sandbox.sandbox.demo
    const db = database(sandbox)
    const archived = db.get(
      "SELECT id FROM clients WHERE trainer_id = ? AND state = 'archived' LIMIT 1",
      trainerId,
    )!.id as number
    const elsewhere = db.get("SELECT id FROM clients WHERE trainer_id <> ? LIMIT 1", trainerId)!
      .id as number
    const cases = [
      ["an id no client has", "/clients/999999/messages"],
      ["a word for an id", "/clients/abc/messages"],
      ["an archived client", `/clients/${archived}/messages`],
      ["another coach's client", `/clients/${elsewhere}/activity`],
      ["another coach's client's workout", `/clients/${elsewhere}/activity/workouts/1`],
    ] as const
    for (const [what, address] of cases) {
      await page.goto(`${sandbox.url}${address}`)
      const notFound = shown("client-not-found")
      await notFound.waitFor({ timeout: 20_000 })
      await notFound.getByText("This client isn't in your list").waitFor()
      if (what === "an id no client has") {
        assert.deepEqual(await auditFindings(page), [], "findings on the view")
        await screenshot(`not-found-${size}`)
      }
      await notFound.getByRole("button", { name: "Go to the inbox" }).click()
      await expectAt(places()[0], size)
    }
    // Nothing of those clients was kept.
    const stored = await storedSnapshot(page)
    const kept = Object.keys(stored?.clientStore?.clients ?? {})
    assert.ok(kept.length > 0, "the listed clients are stored")
    for (const id of ["999999", String(archived), String(elsewhere)]) {
      assert.ok(!kept.includes(id), `client ${id} is stored`)
    }
  })
}

/** The listed clients with a conversation, in the order the inbox draws their rows. */
async function rowOrder(): Promise<number[]> {
  return page
    .getByTestId("conversations-screen")
    .locator('[data-testid^="conversation-row-"]')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({
          id: Number(row.getAttribute("data-testid")!.replace("conversation-row-", "")),
          top: row.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map(({ id }) => id),
    )
}

/** Waits until the inbox draws a client's row at the top. */
async function rowOnTop(clientId: number) {
  await page.waitForFunction((id) => {
    const rows = Array.from(
      document.querySelectorAll(
        '[data-testid="conversations-screen"] [data-testid^="conversation-row-"]',
      ),
    ).sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    return rows[0]?.getAttribute("data-testid") === `conversation-row-${id}`
  }, clientId)
}

/** The clients with a conversation. */
const withChats = () =>
  new Set(
    database(sandbox)
      .all(
        "SELECT client_id FROM conversations WHERE trainer_id = ?",
        sandbox.sandbox.demo.trainerId,
      )
      .map((row) => row.client_id as number),
  )

/** The chat on the screen, once it shows a client's chat, with its messages loaded. */
async function chatOf(clientId: number): Promise<Locator> {
  await atAddress(page, `/clients/${clientId}/messages`)
  await titled(page, `${clientName(sandbox, clientId)} · Corvana`)
  const chat = shown("conversation-screen")
  if (withChats().has(clientId)) {
    await chat.locator('[data-testid^="message-bubble-"]').first().waitFor({ timeout: 20_000 })
  }
  return chat
}

/** In the wide layout: waits until the client's row alone is marked as the open one. */
async function expectMarked(clientId: number) {
  await page.waitForFunction((id) => {
    const marked = document.querySelectorAll(
      '[aria-current="page"][data-testid^="conversation-open-"]',
    )
    return (
      marked.length === 1 && marked[0].getAttribute("data-testid") === `conversation-open-${id}`
    )
  }, clientId)
}

/** Waits until the open chat's composer has the focus. */
async function expectComposerFocused() {
  await page.waitForFunction(() => {
    const field = document.activeElement
    return (
      field?.getAttribute("placeholder") === "Type a message..." &&
      field.closest('[data-testid="conversation-screen"]') !== null
    )
  })
}

/** Opens a client's chat from their row, from the inbox beside it or, on a phone, from the inbox. */
async function openFromRow(size: Size, clientId: number) {
  if (size === "phone" && !(await page.getByTestId("conversations-screen").isVisible())) {
    await page.getByLabel("Back").filter({ visible: true }).first().click()
  }
  await page.getByTestId(`conversation-open-${clientId}`).click()
  const chat = await chatOf(clientId)
  if (size === "desk") {
    await expectMarked(clientId)
    await expectComposerFocused()
  }
  return chat
}

for (const [size, viewport] of SIZES) {
  test(`${size}: conversations switched by mouse while clients write: each shows its messages and its draft, other rows move`, async () => {
    await page.setViewportSize(viewport)
    await signIn(page, sandbox)
    await page.waitForLoadState("networkidle")
    const chats = withChats()
    const order = (await rowOrder()).filter((id) => chats.has(id))
    const [first, second, third] = order
    assert.ok(third, "three rows with a chat")

    let chat = await openFromRow(size, second)
    await composerOf().fill(`A draft for ${second}`)
    await dev(sandbox, `/clients/${second}/messages`, { body: "On my way to the gym" })
    await chat.getByText("On my way to the gym").waitFor()
    // A message for another client moves their row; the open chat stays as it is.
    await dev(sandbox, `/clients/${third}/messages`, { body: "Done with today's run" })
    if (size === "desk") await rowOnTop(third)
    assert.equal(await chat.getByText("Done with today's run").count(), 0)
    assert.equal(await composerOf().inputValue(), `A draft for ${second}`)

    chat = await openFromRow(size, first)
    if (size === "phone") await rowOnTop(third)
    assert.equal(await chat.getByText("On my way to the gym").count(), 0)
    assert.equal(await composerOf().inputValue(), "")
    await dev(sandbox, `/clients/${first}/messages`, { body: "Can we move Friday?" })
    await chat.getByText("Can we move Friday?").waitFor()
    await screenshot(`switched-${size}`)

    chat = await openFromRow(size, second)
    await chat.getByText("On my way to the gym").waitFor()
    assert.equal(await composerOf().inputValue(), `A draft for ${second}`)
  })
}

/** The client after (step 1) or before (step -1) the open one, as the inbox draws its rows now. */
async function neighbour(openId: number, step: 1 | -1): Promise<number> {
  const order = await rowOrder()
  const next = order[order.indexOf(openId) + step]
  assert.ok(next !== undefined, `no row ${step === 1 ? "after" : "before"} ${openId}`)
  return next
}

test("desk: Alt+ArrowDown and Alt+ArrowUp move through the conversations as the list shows them while clients write; Ctrl+K searches", async () => {
  await page.setViewportSize(DESKTOP)
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  const [top, below] = await rowOrder()

  // Nothing open: the first row's conversation opens.
  await page.keyboard.press("Alt+ArrowDown")
  await chatOf(top)
  await expectMarked(top)
  await expectComposerFocused()
  // The keys work from the composer, where the focus now is.
  await page.keyboard.press("Alt+ArrowDown")
  let chat = await chatOf(below)
  await expectMarked(below)
  await expectComposerFocused()

  // The open client writes: the message shows in the pane and their row moves to the top, so
  // the next row is now the one that was first.
  await dev(sandbox, `/clients/${below}/messages`, { body: "Is the plan up yet?" })
  await chat.getByText("Is the plan up yet?").waitFor()
  await rowOnTop(below)
  let open = await neighbour(below, 1)
  assert.equal(open, top)
  await page.keyboard.press("Alt+ArrowDown")
  chat = await chatOf(open)
  await expectMarked(open)

  // Another client writes: their row moves above, the open chat stays.
  const order = await rowOrder()
  const writer = order[order.length - 1]
  await dev(sandbox, `/clients/${writer}/messages`, { body: "Rest day today" })
  await rowOnTop(writer)
  assert.equal(await chat.getByText("Rest day today").count(), 0)
  const previous = await neighbour(open, -1)
  await page.keyboard.press("Alt+ArrowUp")
  await chatOf(previous)
  await expectMarked(previous)
  open = previous
  await screenshot("keyboard-desk")

  // Ctrl+K puts the cursor in the search; the keys then move among the rows it keeps.
  await page.keyboard.press("Control+K")
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "search-input",
  )
  const sought = order.find((id) => id !== open && id !== writer)!
  await page.keyboard.type(clientName(sandbox, sought))
  await page.waitForFunction(
    (id) =>
      document.querySelectorAll(
        '[data-testid="conversations-screen"] [data-testid^="conversation-row-"]',
      ).length === 1 && document.querySelector(`[data-testid="conversation-row-${id}"]`) !== null,
    sought,
  )
  await page.keyboard.press("Alt+ArrowDown")
  await chatOf(sought)
  await expectMarked(sought)
})

for (const [from, start, other] of [
  ["desk", DESKTOP, PHONE],
  ["phone", PHONE, DESKTOP],
] as const) {
  test(`a resize from the ${from}'s width across the breakpoint keeps the screen, the client and the draft`, async () => {
    await page.setViewportSize(start)
    await signIn(page, sandbox)
    const [, chat, activity] = places()
    await page.goto(`${sandbox.url}${chat.address}`)
    await expectAt(chat, from)
    const draft = "Let's keep Thursday light, and"
    await composerOf().fill(draft)
    for (const [size, viewport] of [
      [from === "desk" ? "phone" : "desk", other],
      [from, start],
    ] as const) {
      await resize(page, viewport)
      await expectAt(chat, size)
      assert.equal(await composerOf().inputValue(), draft)
    }
    await page.getByTestId("tab-activity").filter({ visible: true }).click()
    await expectAt(activity, from)
    await resize(page, other)
    await expectAt(activity, from === "desk" ? "phone" : "desk")
    await page.getByTestId("tab-messages").filter({ visible: true }).click()
    await expectAt(chat, from === "desk" ? "phone" : "desk")
    assert.equal(await composerOf().inputValue(), draft)
  })
}

test("desk: the inbox beside an empty pane, and a chat and an activity feed in the pane, have no finding but the theme's contrast", async () => {
  await page.setViewportSize(DESKTOP)
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  const [inbox, chat, activity] = places()
  await expectAt(inbox, "desk")
  assert.deepEqual(await auditFindings(page), [], "findings beside the empty pane")
  for (const place of [chat, activity]) {
    await page.goto(`${sandbox.url}${place.address}`)
    await expectAt(place, "desk")
    await page.waitForLoadState("networkidle")
    assert.deepEqual(await auditFindings(page), [], `findings beside the ${place.name}`)
  }
})
