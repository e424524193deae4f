/*
 * Drives the sign-in screen in a browser against a sandbox server and checks what the user sees,
 * what the page requests and what the browser keeps afterwards. The hook copies the current
 * sandbox, page and problem list out of the shared journey object before each test, and the
 * helpers read those module variables, so they work only while a test runs. A typical test opens
 * the screen, signs in by keyboard, waits for the text or tab that marks the outcome, and only
 * then counts and compares. That order matters because `count()` reads the page at once and does
 * not wait for anything to appear.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"

import { journeyHooks } from "./harness"
import { boxOf, eventually, everyStoredText, type Problems, storedSnapshotText } from "./journeys"
import type { E2ESandbox } from "./support"

const COACH = { email: "coach@corvana.test", password: "corvana-coach" }
const CLIENT = { email: "client@corvana.test", password: "corvana-client" }
const LOGIN_ERROR = "Oops! We can't log you in right now."
const DESKTOP = { width: 1440, height: 900 }

const journey = journeyHooks()
/**
 * Taken once, at load, so `screenshot` must already exist on the journey object by then, unlike
 * the values that are read anew for each test.
 */
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page
let problems: Problems

// The values are read from `journey` before each test and not at load, so each test gets what the
// object holds at that moment. The outer parentheses make this an assignment expression; without
// them the braces would open a function body.
beforeEach(() => ({ sandbox, page, problems } = journey))

async function openSignIn() {
  await page.goto(sandbox.url)
  // Navigation can finish before the app has drawn its form, so the email field marks the screen
  // as ready for the helpers that follow.
  await page.getByTestId("login-email").waitFor({ timeout: 20_000 })
}

/**
 * Signs in with the keyboard alone: the address, Enter to move to the password, the password,
 * Enter to sign in.
 */
async function signIn(account: { email: string; password: string }) {
  // Only the email field is focused by hand. The password is typed into whatever holds the focus
  // after Enter, so a screen that fails to move the focus on makes the sign-in fail. `exact` keeps
  // the label from matching longer ones that contain "Email".
  await page.getByLabel("Email", { exact: true }).focus()
  await page.keyboard.type(account.email)
  await page.keyboard.press("Enter")
  await page.keyboard.type(account.password)
  await page.keyboard.press("Enter")
}

/** The box of an element against the page's viewport. */
async function fillsViewport(testID: string) {
  const box = await boxOf(page.getByTestId(testID).first())
  const viewport = page.viewportSize()
  assert.ok(viewport, "the page has a viewport")
  // Rounding lets fractions of a pixel pass: a height of 899.6 counts as 900. The origin is
  // compared too, so a box of the right size that is shifted still fails.
  assert.deepEqual(
    [box.x, box.y, box.width, box.height].map(Math.round),
    [0, 0, viewport.width, viewport.height],
    `${testID} fills the ${viewport.width}x${viewport.height} window`,
  )
}

/** Controls on the page that neither a screen reader nor a test can name. */
async function unnamedControls(): Promise<string[]> {
  // The callback runs inside the browser and can hand back only serialisable values, so it returns
  // text and not elements. The first 120 characters of markup are enough to recognise a control
  // when the comparison with an empty list fails.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        "button, a, input, textarea, [role=button], [role=tab], [role=link], [role=checkbox]",
      ),
    )
      .filter((element) => {
        // Each `||` passes over an empty string as well as null, so an empty aria-label falls
        // through to the text. A button holding only an image counts as unnamed even if the image
        // has an alt text, because `textContent` does not include it.
        const name =
          element.getAttribute("aria-label") ||
          element.textContent?.trim() ||
          element.getAttribute("placeholder") ||
          element.getAttribute("title")
        return !name
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  )
}

test("the sign-in screen fills the window and shows a wrong password's error", async () => {
  await openSignIn()
  await fillsViewport("login-screen")
  assert.equal(await page.getByPlaceholder("Email").count(), 1)
  assert.equal(await page.getByPlaceholder("Password").getAttribute("type"), "password")
  assert.equal(await page.getByRole("button", { name: "Sign in" }).count(), 1)
  assert.equal(await page.getByRole("button", { name: "Forgot your password?" }).count(), 1)
  assert.deepEqual(await unnamedControls(), [])
  await screenshot("sign-in")
  assert.equal(await page.title(), "Sign in · Corvana")
  // Measured while no error is shown, as the baseline for the comparison after the failed sign-in.
  const button = await boxOf(page.getByTestId("login-submit"))

  // Announced before the sign-in that provokes it, since the list of unexpected problems must be
  // empty at the end. The pattern is anchored at both ends, so it covers this status, method and
  // path alone.
  problems.expect(/^401 POST \/proxy\/api\/oauth\/token$/)
  await signIn({ email: COACH.email, password: "not the password" })
  await page.getByText(LOGIN_ERROR).waitFor()
  // The error's line was kept for it: nothing under it moved.
  assert.deepEqual(await boxOf(page.getByTestId("login-submit")), button)
  // A failed attempt keeps the typed address. The missing dialog separates a wrong password from
  // an account that has no coach role, which shows the same error text.
  assert.equal(await page.getByLabel("Email", { exact: true }).inputValue(), COACH.email)
  assert.equal(await page.getByTestId("client-app-dialog").count(), 0)
  assert.deepEqual(problems.unexpected, [])
})

test("a client-only account also gets the client-app dialog", async () => {
  await openSignIn()
  await signIn(CLIENT)
  await page.getByText("Hey there 👋").waitFor()
  await page
    .getByText("We can't find an active coach account for you. Are you looking for our client app?")
    .waitFor()
  // In a browser the client app is never installed: the button leads to its store page.
  assert.equal(await page.getByRole("button", { name: "Download Client App" }).count(), 1)
  await page.getByText(LOGIN_ERROR).waitFor()
  assert.deepEqual(await unnamedControls(), [])
  await screenshot("sign-in-client-app")

  // The store page opens in a tab of its own; the app stays where it was.
  const [storePage] = await Promise.all([
    page.context().waitForEvent("page"),
    page.getByRole("button", { name: "Download Client App" }).click(),
  ])
  // The wait for the tab began together with the click, so a tab that opens at once is not missed.
  // A new tab can start out blank, hence the wait for its load before the address is read.
  await storePage.waitForLoadState()
  assert.equal(storePage.url(), `${sandbox.url}/client-app`)
  await storePage.close()
  assert.ok(await page.getByTestId("client-app-dialog").isVisible())

  // Closing the dialog must leave the error line on the screen behind it.
  await page.getByRole("button", { name: "Close" }).click()
  await page.getByTestId("client-app-dialog").waitFor({ state: "detached" })
  await page.getByText(LOGIN_ERROR).waitFor()
})

test("the demo coach signs in to the inbox with the tab bar, and stays signed in on reload", async () => {
  await openSignIn()
  await signIn(COACH)
  await page.getByRole("tab", { name: "Inbox" }).waitFor({ timeout: 20_000 })
  assert.equal(await page.getByRole("tab", { name: "Settings" }).count(), 1)
  await page.getByText("Inbox", { exact: true }).first().waitFor()
  // The sign-in screen goes once the inbox has come in.
  await page.getByTestId("login-email").waitFor({ state: "detached" })
  await page.waitForLoadState("networkidle")
  assert.deepEqual(await unnamedControls(), [])
  await screenshot("signed-in")

  // The restored start draws the inbox first: the sign-in screen never shows, not even before it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on the next navigation, so the observer is
    // in place for the first element drawn. The flag only goes from false to true, which preserves
    // a sign-in screen that appeared and went again.
    const seen = { signIn: false }
    Object.assign(window, { __seen: seen })
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) seen.signIn = true
    }).observe(document, { childList: true, subtree: true })
  })
  await page.reload()
  await page.getByRole("tab", { name: "Settings" }).waitFor({ timeout: 20_000 })
  assert.equal(await page.getByTestId("login-email").count(), 0)
  // The count above sees only the present moment; this flag covers the time since the reload
  // began.
  assert.equal(await page.evaluate(() => (window as any).__seen.signIn), false)

  const texts = await everyStoredText(page)
  const token = texts["local/corvana.accessToken"]
  // The minimum length gives the searches below their meaning, as a very short token could turn up
  // in other text by chance.
  assert.ok(token && token.length >= 20, "the token is stored apart from the snapshot")
  const snapshot = await storedSnapshotText(page)
  assert.ok(snapshot, "the snapshot is stored")
  assert.ok(!snapshot.includes(token), "the snapshot text holds no token")
  assert.equal(JSON.parse(snapshot).auth.accessToken, undefined)
  // The token's own entry is left out because it would match itself. Any other stored text that
  // contains the token fails under its own key.
  for (const [key, text] of Object.entries(texts)) {
    if (key !== "local/corvana.accessToken")
      assert.ok(!text.includes(token), `${key} holds no token`)
  }
  assert.deepEqual(problems.unexpected, [])
})

test("the signed-in shell and the sign-in screen fill a desktop window", async () => {
  // Set before the app opens, so that its first layout is already made for the wide window.
  await page.setViewportSize(DESKTOP)
  await openSignIn()
  await fillsViewport("login-screen")
  await screenshot("sign-in-desktop")
  await signIn(COACH)
  await page.getByRole("tab", { name: "Settings" }).waitFor({ timeout: 20_000 })
  // Both edges count: a tab at x 8 with width 64 ends at 72 and passes, while one that starts at
  // 700 fails.
  const tab = await boxOf(page.getByRole("tab", { name: "Settings" }))
  // A desk window keeps the tabs in a rail at its left edge.
  assert.ok(tab.x >= 0 && tab.x + tab.width <= 100, "the tabs sit in a rail at the left")
  await page.waitForLoadState("networkidle")
  await screenshot("signed-in-desktop")
})

test("the password-reset dialog sends the request and closes", async () => {
  await openSignIn()
  await page.getByRole("button", { name: "Forgot your password?" }).click()
  await page.getByTestId("forgot-password-dialog").waitFor()
  await page.getByText("Forgot your password? 🤦‍♀️").waitFor()
  const submit = page.getByRole("button", { name: "Submit" })
  assert.equal(await submit.getAttribute("aria-disabled"), "true")
  assert.deepEqual(await unnamedControls(), [])
  await screenshot("forgot-password")

  // The spaces around the address are deliberate. The request body checked below has none, so the
  // dialog must trim its input; the @ arrives encoded as %40.
  await page.getByTestId("forgot-password-email").fill(` ${COACH.email} `)
  await eventually(async () => assert.notEqual(await submit.getAttribute("aria-disabled"), "true"))
  // Left without `await` on purpose: the wait has to be listening before the click, and awaiting
  // it here would block the click that causes the request.
  const sent = page.waitForRequest((request) => request.url().endsWith("/proxy/api/reset_password"))
  await submit.click()
  const request = await sent
  assert.equal(request.postData(), `email=${encodeURIComponent(COACH.email)}`)
  await page.getByTestId("forgot-password-dialog").waitFor({ state: "detached" })
  // The coach is told what to expect, whether or not the address is known.
  const note = page.getByRole("alertdialog", { name: "Check your email" })
  await note.getByText(`If ${COACH.email} belongs to a Pacelyn coaching account`).waitFor()
  await screenshot("forgot-password-sent")
  await note.getByRole("button", { name: "OK" }).click()
  await note.waitFor({ state: "detached" })
  assert.ok(await page.getByTestId("login-email").isVisible())
  assert.deepEqual(problems.unexpected, [])
})
