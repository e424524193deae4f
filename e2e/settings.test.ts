/*
 * Walks through the settings screen in a browser: switches, release notes, support pages and
 * logging out. The tests act through the page and then compare it with two other sources, the rows
 * in the sandbox's database and what the browser has stored. Before each test the shared variables
 * are reset and listeners are attached, ahead of the first navigation, so that requests and
 * sockets are seen from the start. After each test the list of requests to other hosts must be
 * empty. The helpers for signing in and opening settings act on the shared page and expect the app
 * to be loaded already.
 */
import assert from "node:assert/strict"
import { afterEach, beforeEach, test } from "node:test"

import { AxeBuilder } from "@axe-core/playwright"
import type { BrowserContext, Page, WebSocket } from "playwright-core"

import { SEEDED_EMAILS } from "../sandbox/src/options"
import { journeyHooks } from "./harness"
import {
  auditBothSizes,
  eventually,
  everyStoredText,
  injectFault,
  openClient,
  openSockets,
  type Row,
  storedSnapshot,
  until,
  waitForInbox,
} from "./journeys"
import type { E2ESandbox } from "./support"

interface Account {
  email: string
  password: string
}

/**
 * For the waits around sign-in and sign-out, which can span a page load; other waits keep their
 * own defaults.
 */
const WAIT_MS = 20_000

const journey = journeyHooks({ screenshotPrefix: "settings-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let context: BrowserContext
let page: Page
/** Requests to any host but this machine: without a crash key nothing may go out. */
let outside: string[]
/** The realtime connections the page holds open. */
let sockets: Set<WebSocket>

beforeEach(() => {
  ;({ sandbox, context, page } = journey)
  // A fresh array for each test, so that a request recorded in one does not fail the next.
  outside = []
  // The context's, so that the tabs the page opens count too.
  context.on("request", (request) => {
    const { hostname } = new URL(request.url())
    // Anchored at both ends: "app.localhost" passes, "localhost.example.com" does not. URL gives
    // an IPv6 hostname in brackets, hence the brackets around ::1.
    if (!/^(localhost|127\.0\.0\.1|\[::1\]|.+\.localhost)$/.test(hostname)) {
      outside.push(request.url())
    }
  })
  sockets = openSockets(page)
})

// Adds a check to all tests here, so one whose own steps passed can still fail for a request that
// left the machine.
afterEach(() => {
  assert.deepEqual(outside, [])
})

/**
 * A function, not a constant, because sandbox is not assigned until beforeEach has run; coach is
 * one for the same reason.
 */
const repo = () => sandbox.sandbox.services.repo

const coach = (): Account => sandbox.sandbox.demo

/** The seeded trainer without access, given access here: a second coach with three clients. */
function secondCoach(): Account {
  // Writes to the sandbox's database, so it has to run before this account signs in. Repeating it
  // leaves the same value.
  repo().run(
    "UPDATE trainers SET has_access = 1 WHERE user_id = (SELECT id FROM users WHERE email = ?)",
    SEEDED_EMAILS.noAccess,
  )
  return { email: SEEDED_EMAILS.noAccess, password: sandbox.sandbox.options.passwords.noAccess }
}

/** The trainer row of an account, as the server holds it. */
function trainerOf(email: string): Row {
  // Queries anew on each call, so a caller can poll it for a change. An object kept from an
  // earlier call does not follow later updates.
  const trainer = repo().get<Row>(
    "SELECT t.* FROM trainers t JOIN users u ON u.id = t.user_id WHERE u.email = ?",
    email,
  )
  assert.ok(trainer, `no trainer for ${email}`)
  return trainer
}

/**
 * Does not navigate: the sign-in form must be on its way, either after page.goto or after a
 * log-out. The Settings tab serves as the sign that the app has let the account in.
 */
async function signIn(account: Account) {
  await page.getByTestId("login-email").waitFor({ timeout: WAIT_MS })
  await page.getByTestId("login-email").fill(account.email)
  await page.getByTestId("login-password").fill(account.password)
  await page.getByTestId("login-submit").click()
  await page.getByRole("tab", { name: "Settings" }).waitFor({ timeout: WAIT_MS })
}

async function openSettings() {
  await page.getByRole("tab", { name: "Settings" }).click()
  await page.getByTestId("settings-screen").waitFor()
}

/**
 * A locator is looked up again at each use, so one made before a reload still works after it.
 */
const notificationSwitch = (label: string) => page.getByRole("switch", { name: label })

/** The maps of records in a stored snapshot, by store and field, with their record ids. */
function storedRecords(snapshot: Row): Record<string, string[]> {
  // For { clientStore: { clients: { "4": {} }, count: 1 } } the result is { "clientStore.clients":
  // ["4"] }. Scalars, nulls and arrays are left out; an empty map stays in with an empty list,
  // which is what the log-out test looks for.
  const records: Record<string, string[]> = {}
  for (const [store, fields] of Object.entries(snapshot)) {
    if (typeof fields !== "object" || fields === null) continue
    for (const [field, value] of Object.entries(fields as Row)) {
      if (typeof value === "object" && value !== null && !Array.isArray(value)) {
        records[`${store}.${field}`] = Object.keys(value)
      }
    }
  }
  return records
}

test("a switch saves its one setting on the server, which still holds it after a reload", async () => {
  const { email } = coach()
  // The starting point the test relies on: the click below must turn the setting from 1 to 0.
  assert.equal(trainerOf(email).mobile_notifications_new_message, 1)
  await page.goto(sandbox.url)
  await signIn(coach())
  await openSettings()
  const newMessage = notificationSwitch("Client sends a message")
  await eventually(async () => {
    assert.equal(await newMessage.isChecked(), true)
    assert.equal(await notificationSwitch("Client comments on a workout").isChecked(), false)
    assert.equal(await notificationSwitch("Client completes a workout").isChecked(), true)
  })
  await screenshot("screen")
  const audit = await new AxeBuilder({ page })
    .include('[data-testid="settings-screen"]')
    .withTags(["wcag2a", "wcag2aa"])
    .analyze()
  assert.deepEqual(
    audit.violations.map((violation) => `${violation.id}: ${violation.nodes.length}`),
    [],
  )

  // Started before the click and awaited after it; a wait begun after the click could miss the
  // request.
  const saved = page.waitForRequest(
    (request) => request.method() === "PUT" && request.url().includes("/proxy/api/trainers/"),
  )
  await newMessage.click()
  // Compares the whole body, so sending a second setting along would fail here.
  assert.deepEqual((await saved).postDataJSON(), {
    trainer: { settings: { mobileNotificationsNewMessage: false } },
  })
  // The request having left does not mean the row is written yet, so the database is polled.
  await until(
    () => trainerOf(email).mobile_notifications_new_message === 0,
    "the server to hold the setting",
  )
  // Read after the change has landed: the two neighbouring settings must keep the values their
  // switches showed at the start, on and off.
  const trainer = trainerOf(email)
  assert.equal(trainer.mobile_notifications_workout_completed, 1)
  assert.equal(trainer.mobile_notifications_new_comment, 0)

  await page.reload()
  await openSettings()
  await until(async () => !(await newMessage.isChecked()), "the switch to show the saved setting")
})

test("a setting the server refuses goes back, without a message", async () => {
  await page.goto(sandbox.url)
  await signIn(coach())
  await openSettings()
  const { id } = trainerOf(coach().email)
  // In place before the click, and limited to one request, so that a later PUT to this path is not
  // made to fail by it.
  injectFault(sandbox, journey.problems, {
    method: "PUT",
    path: `/proxy/api/trainers/${id}`,
    times: 1,
  })
  const workout = notificationSwitch("Client completes a workout")
  // Waits for the answer and not just the request, because the switch has nothing to go back for
  // until the refusal arrives.
  const refused = page.waitForResponse((response) => response.request().method() === "PUT")
  await workout.click()
  assert.equal((await refused).status(), 500)
  // Polled, since the page handles the refusal some time after the response is seen here. The
  // database check that follows shows that the server kept the old value as well.
  await until(() => workout.isChecked(), "the switch to return")
  assert.equal(trainerOf(coach().email).mobile_notifications_workout_completed, 1)
  assert.equal(await page.getByTestId("alert-dialog").count(), 0)
})

test("What's New opens the release notes and closes with its button and with Escape", async () => {
  await page.goto(sandbox.url)
  await signIn(coach())
  await openSettings()

  await page.getByRole("button", { name: "What's New" }).click()
  const modal = page.getByTestId("web-view-modal")
  await modal.waitFor()
  // The notes are in an iframe, which locators on the page do not reach into; frameLocator does.
  await page.frameLocator('iframe[title="What\'s New"]').getByRole("heading").waitFor()
  assert.equal(
    await page.frameLocator('iframe[title="What\'s New"]').getByRole("heading").innerText(),
    "What's new",
  )
  // The screenshot should show the notes, so the loading view has to be gone first.
  await page.getByTestId("loading-view").waitFor({ state: "detached" })
  await page.getByRole("dialog").waitFor()
  await screenshot("whats-new")
  await page.getByTestId("web-view-close").click()
  await modal.waitFor({ state: "detached" })

  // Opened a second time because the first opening was used up by the close button; this one is
  // for Escape.
  await page.getByRole("button", { name: "What's New" }).click()
  // The dialog takes keys once it has slid in; focus then moves into it, to its close button.
  await page.getByRole("dialog").waitFor()
  await eventually(async () =>
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute("data-testid")),
      "web-view-close",
    ),
  )
  await page.keyboard.press("Escape")
  await modal.waitFor({ state: "detached" })
  // The Log out button belongs to the settings screen, so seeing it shows that Escape closed the
  // dialog and did not leave the screen beneath.
  assert.ok(await page.getByRole("button", { name: "Log out" }).isVisible())
})

test("Log out with a message that did not go out warns that it would be lost; Cancel keeps it; the version shows", async () => {
  await page.goto(sandbox.url)
  await signIn(coach())
  await waitForInbox(page)
  await openClient(page, sandbox, 2, "messages")
  // Set without a count and kept until remove() below, so the message cannot get through before it
  // is marked as not delivered.
  const refused = injectFault(sandbox, journey.problems, {
    method: "POST",
    path: "/proxy/api/messages",
  })
  const chat = page.getByTestId("conversation-screen")
  await chat.getByPlaceholder("Type a message...").fill("See you at the track")
  await chat.getByTestId("GC_SEND_TOUCHABLE").click()
  await chat.getByRole("button", { name: "Not delivered. Tap to try again" }).last().waitFor()
  // Removed once the failure shows. The test does not tap to try again, so the message is still
  // unsent when the dialog counts it.
  refused.remove()

  await openSettings()
  await page
    .getByTestId("settings-version")
    .getByText(/^Version \d+\.\d+\.\d+$/)
    .waitFor()
  await page.getByRole("button", { name: "Log out" }).click()
  const confirm = page.getByRole("alertdialog", { name: "Log out?" })
  // The dialog's text depends on unsent work: here it counts the one message, while the log-out
  // test further down, with nothing unsent, expects a different sentence.
  await confirm.getByText("1 message or comment that has not been sent will be lost.").waitFor()
  await auditBothSizes(page, screenshot, "log-out")
  await confirm.getByRole("button", { name: "Cancel" }).click()
  await confirm.waitFor({ state: "detached" })
  assert.ok(await page.getByTestId("settings-screen").isVisible())
  // Cancel must leave the session alone in storage too, not just return to the screen.
  assert.ok((await storedSnapshot(page))?.auth, "still signed in")
  await screenshot("version")
})

test("Contact Support opens the support page with the coach's identity; the terms open too", async () => {
  await page.goto(sandbox.url)
  await signIn(coach())
  await openSettings()
  const { id } = trainerOf(coach().email)

  // The new tabs open without an opener, so the browser context, not the page, announces them.
  const [support] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("button", { name: "Contact Support" }).click(),
  ])
  // The page event can come before the new tab has loaded, so its address and fields are read
  // after this wait.
  await support.waitForLoadState()
  assert.equal(new URL(support.url()).pathname, "/support")
  // innerText gives a string, while the id from the database is turned into one to compare.
  assert.equal(await support.locator('[data-field="user_id"]').innerText(), String(id))
  assert.equal(await support.locator('[data-field="corvana_login"]').innerText(), "true")
  await screenshot("support-page", support)
  await support.close()

  // Both promises start together, so the wait for the new tab is in place before the click that
  // opens it.
  const [terms] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("link", { name: "Terms and Policies" }).click(),
  ])
  await terms.waitForLoadState()
  assert.equal(new URL(terms.url()).pathname, "/terms")
  assert.equal(await terms.getByRole("heading").innerText(), "Terms and Policies")
  await terms.close()
})

test("Log out ends on sign-in with nothing stored and the realtime link closed; the next coach sees only their own data", async () => {
  // Taken from the sign-in response itself, so that the browser's storage can be searched for the
  // exact value. The handler is asynchronous, so the token may still be undefined just after
  // signIn returns.
  let token: string | undefined
  page.on("response", async (response) => {
    if (response.url().endsWith("/proxy/api/oauth/token") && response.ok()) {
      token = ((await response.json()) as Row).access_token
    }
  })
  await page.goto(sandbox.url)
  await signIn(coach())
  const morgan = trainerOf(coach().email)
  // Turned into strings because they are compared later with the keys of stored maps, which are
  // strings.
  const morganClients = repo()
    .all<Row>("SELECT id FROM clients WHERE trainer_id = ?", morgan.id)
    .map((client) => String(client.id))
  await waitForInbox(page)
  // The link must be seen open first; otherwise the later wait for zero sockets could pass before
  // one was ever made.
  await until(() => sockets.size === 1, "the realtime link")
  // Proves that the token is in storage while signed in, without which not finding it after the
  // log-out would mean little. The check for undefined keeps the wait going until the response has
  // been read.
  await until(
    async () =>
      Object.values(await everyStoredText(page)).some(
        (text) => token !== undefined && text === token,
      ),
    "the stored token",
  )

  await openSettings()
  await page.getByRole("button", { name: "Log out" }).click()
  const confirm = page.getByRole("alertdialog", { name: "Log out?" })
  await confirm.getByText("You can sign in again at any time.").waitFor()
  await confirm.getByRole("button", { name: "Log out" }).click()
  await page.getByTestId("login-email").waitFor({ timeout: WAIT_MS })
  await screenshot("signed-out")

  await until(() => sockets.size === 0, "the realtime link to close")
  // The close is checked at both ends: the page's sockets above, the server's own count here.
  await until(
    () => sandbox.sandbox.channels.connectionCount === 0,
    "the sandbox to see no connection",
  )
  // Storage can lag behind the screen, so this polls until the sign-in is gone before taking the
  // snapshot that the next checks share.
  await until(async () => (await storedSnapshot(page))?.auth === undefined, "the empty snapshot")
  const snapshot = (await storedSnapshot(page))!
  assert.equal(snapshot.userStore.currentUser, undefined)
  // Goes over whatever maps the snapshot holds, so a store added later is covered without being
  // listed here.
  for (const [map, ids] of Object.entries(storedRecords(snapshot))) {
    assert.deepEqual(ids, [], `${map} still holds records`)
  }
  // Stricter than the check before the log-out: there a stored text had to equal the token, here
  // none may even contain it. It also fails if no token was captured.
  for (const [key, text] of Object.entries(await everyStoredText(page))) {
    assert.ok(token && !text.includes(token), `the token is still stored under ${key}`)
  }

  const taylor = secondCoach()
  const taylorTrainer = trainerOf(taylor.email)
  const taylorClients = repo()
    .all<Row>(
      `SELECT c.id, u.first_name || ' ' || u.last_name AS name
       FROM clients c JOIN users u ON u.id = c.user_id WHERE c.trainer_id = ?`,
      taylorTrainer.id,
    )
    .map((client) => ({ id: String(client.id), name: String(client.name) }))
  // No page.goto first: the log-out ended on the form, and staying in the same loaded page means
  // that leftovers in memory would show up too.
  await signIn(taylor)
  const rows = page.locator('[data-testid^="conversation-row-"]')
  // evaluateAll reads the rows present at that moment without waiting, so the count has to be
  // reached first.
  await until(async () => (await rows.count()) === 3, "the second coach's rows")
  const shown = await rows.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute("data-testid")!.replace("conversation-row-", "")),
  )
  // Sorted on both sides because the order of the rows is not under test. Both sort as strings, so
  // "10" comes before "9" in each and the comparison holds.
  assert.deepEqual(shown.sort(), taylorClients.map((client) => client.id).sort())
  for (const { id, name } of taylorClients) {
    assert.match(await page.getByTestId(`conversation-row-${id}`).innerText(), new RegExp(name))
  }
  await page.waitForLoadState("networkidle")
  await screenshot("second-coach-inbox")

  // The second coach's inbox is stored a moment after it is drawn.
  await eventually(async () => {
    // Read inside the retried function, so each try sees the current storage and not an old
    // snapshot.
    const stored = (await storedSnapshot(page))!
    const storedClients = Object.keys(stored.clientStore.clients)
    assert.deepEqual(storedClients.sort(), taylorClients.map((client) => client.id).sort())
    assert.deepEqual(
      storedClients.filter((id) => morganClients.includes(id)),
      [],
      "a client of the first coach is stored",
    )
    // The maps must be there but empty: the second coach has client rows, yet no stored
    // conversations or messages, so an entry here would be a leftover.
    assert.deepEqual(Object.keys(stored.conversationStore.conversations), [])
    assert.deepEqual(Object.keys(stored.messageStore.messages), [])
  })

  await openSettings()
  const profile = page.getByTestId("mini-profile")
  await eventually(async () => {
    assert.match(await profile.innerText(), /Taylor Brooks/)
    assert.match(await profile.innerText(), new RegExp(taylor.email.replace(".", "\\.")))
  })
  // The count had dropped to zero after the log-out, so this one socket was opened since then.
  await until(() => sockets.size === 1, "one realtime link, the second coach's")
  assert.ok([...sockets].every((socket) => !socket.isClosed()))
})
