/**
 * The sign-in screen and the inbox as a coach with the keyboard alone or a screen reader meets
 * them: an accessibility audit (axe-core) of each view, the inbox walked with Tab, the swipe
 * action and the options sheet worked from the keyboard, and screenshots at a phone's and a
 * desktop's size.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"

import { journeyHooks } from "./harness"
import { auditBothSizes, coachApi, eventually, ringColor, TEAL, waitForInbox } from "./journeys"
import type { E2ESandbox } from "./support"

// Few enough clients to walk them all, more than one screen holds.
const journey = journeyHooks({ sandbox: { seed: { clients: 12 } }, screenshotPrefix: "a11y-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

beforeEach(() => ({ sandbox, page } = journey))

/** Audits the page at both sizes and saves it at each. */
const auditAndCapture = (name: string) => auditBothSizes(page, screenshot, name)

async function openSignIn() {
  await page.goto(sandbox.url)
  await page.getByTestId("login-email").waitFor({ timeout: 20_000 })
  // The faces the form uses are in: the screenshots show the shipped font.
  await page.evaluate(() => document.fonts.ready)
}

async function signIn(account = sandbox.sandbox.demo) {
  await page.getByTestId("login-email").fill(account.email)
  await page.getByTestId("login-password").fill(account.password)
  await page.getByTestId("login-submit").click()
  await waitForInbox(page)
  await page.waitForLoadState("networkidle")
}

/** What the focused element is, and whether a sighted keyboard user can see it and its focus. */
async function focused() {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    if (!element || element === document.body) return null
    const box = element.getBoundingClientRect()
    const style = getComputedStyle(element)
    return {
      testID: element.getAttribute("data-testid") ?? "",
      label: element.getAttribute("aria-label") ?? element.textContent ?? "",
      role: element.getAttribute("role") ?? element.tagName.toLowerCase(),
      shown:
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !element.closest('[aria-hidden="true"]'),
      ring:
        element.matches(":focus-visible") &&
        style.outlineStyle !== "none" &&
        parseFloat(style.outlineWidth) > 0,
      ringLook: `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
    }
  })
}

test("the sign-in screen, its error and both dialogs have no finding", async () => {
  await openSignIn()
  await auditAndCapture("sign-in")

  await page.getByTestId("login-email").fill(sandbox.sandbox.demo.email)
  await page.getByTestId("login-password").fill("not the password")
  journey.problems.expect(/^401 POST \/proxy\/api\/oauth\/token$/)
  await page.getByTestId("login-submit").click()
  await page.getByTestId("login-error").waitFor()
  // The error sits in a live region that was there before it, so screen readers say it.
  assert.equal(
    await page.getByTestId("login-error").locator("xpath=..").getAttribute("aria-live"),
    "polite",
  )
  await auditAndCapture("sign-in-error")

  await page.getByRole("button", { name: "Forgot your password?" }).click()
  const reset = page.getByRole("dialog", { name: "Forgot your password?" })
  await reset.waitFor()
  // The focus starts in the dialog, on its first field.
  await eventually(async () => assert.equal((await focused())?.testID, "forgot-password-email"))
  await auditAndCapture("forgot-password")
  await page.keyboard.press("Escape")
  await reset.waitFor({ state: "detached" })
  // Asked for, the reset ends in a notice that names what comes next.
  await page.getByRole("button", { name: "Forgot your password?" }).click()
  await page.getByTestId("forgot-password-email").fill(sandbox.sandbox.demo.email)
  await reset.getByRole("button", { name: "Submit" }).click()
  const notice = page.getByRole("alertdialog", { name: "Check your email" })
  await notice.waitFor()
  await auditAndCapture("reset-sent")
  await notice.getByRole("button", { name: "OK" }).click()
  await notice.waitFor({ state: "detached" })

  await page.getByTestId("login-email").fill("client@corvana.test")
  await page.getByTestId("login-password").fill("corvana-client")
  await page.getByTestId("login-submit").click()
  const clientApp = page.getByRole("dialog", { name: "Hey there" })
  await clientApp.waitFor()
  await clientApp.getByRole("button", { name: "Download Client App" }).waitFor()
  await auditAndCapture("client-app")
})

test("the inbox, its options sheet and its search bar have no finding", async () => {
  await openSignIn()
  await signIn()
  await auditAndCapture("inbox")

  await page.getByLabel("Sort and filter").click()
  const sheet = page.getByRole("dialog", { name: "Options" })
  await sheet.waitFor()
  // The focus lands on a control of the sheet, not on its backdrop.
  await eventually(async () => assert.equal((await focused())?.testID, "actions-modal-close"))
  // Slid in all the way, for the audit and the screenshots.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="actions-modal"]')!.getBoundingClientRect().bottom <=
      window.innerHeight + 0.5,
  )
  const chosen = await sheet
    .getByRole("radio", { checked: true })
    .evaluateAll((radios) => radios.map((radio) => radio.getAttribute("aria-label")))
  assert.deepEqual(chosen, ["Date (activity & messages)", "All clients"])
  // Section titles in the medium face, options in the light one, both of the shipped family.
  const weights = await page.evaluate(async () => {
    await document.fonts.ready
    return [...(document.fonts as unknown as Iterable<FontFace>)]
      .filter((face) => face.family.replace(/"/g, "") === "Roboto" && face.status === "loaded")
      .map((face) => face.weight)
      .sort()
  })
  assert.ok(weights.includes("300") && weights.includes("500"), `loaded faces: ${weights}`)
  const look = (text: string) =>
    sheet.getByText(text, { exact: true }).evaluate((element) => {
      const style = getComputedStyle(element)
      return `${style.fontWeight} ${style.fontFamily.split(",")[0]}`
    })
  assert.equal(await look("Sort By"), "500 Roboto")
  assert.equal(await look("Client name"), "300 Roboto")
  await auditAndCapture("options")
  await page.keyboard.press("Escape")
  await sheet.waitFor({ state: "detached" })

  await page.getByLabel("Search").click()
  await page.getByTestId("search-input").fill("a")
  await page.getByTestId("search-clear").waitFor()
  await auditAndCapture("search")
})

test("Tab from the top of the inbox reaches every row, the new-message button and the tab bar, each visibly", async () => {
  await openSignIn()
  await signIn()
  const clientIds = [...(await (await coachApi(sandbox)).clients()).keys()]
  // Every row is drawn before the walk (they all fit in the list's window), a blank one being
  // no stop.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="conversation-row-"]').length === count,
    clientIds.length,
  )
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())

  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = []
  for (let press = 0; press < 200; press++) {
    await page.keyboard.press("Tab")
    const stop = await focused()
    assert.ok(stop, `Tab ${press + 1} left the focus nowhere`)
    stops.push(stop)
    if (stop.testID === "tab-settings") break
  }
  const hidden = stops.filter((stop) => !stop.shown || !stop.ring)
  assert.deepEqual(hidden, [], "every stop is visible and shows its focus")
  // One focus style everywhere: the theme's teal ring.
  const looks = new Set(stops.map((stop) => stop.ringLook))
  assert.deepEqual([...looks], [`2px solid ${TEAL}`])
  const ids = stops.map((stop) => stop.testID)
  assert.deepEqual(ids.slice(0, 3), [
    "header-refresh-button",
    "header-search-button",
    "header-filter-button",
  ])
  const rowsReached = ids.filter((id) => id.startsWith("conversation-open-"))
  assert.deepEqual(
    rowsReached.map((id) => Number(id.replace("conversation-open-", ""))).sort((a, b) => a - b),
    [...clientIds].sort((a, b) => a - b),
  )
  // Every row has its activity line after it, and no hidden action under it.
  assert.equal(ids.filter((id) => id.startsWith("conversation-activity-")).length, clientIds.length)
  assert.equal(ids.filter((id) => id.includes("swipe-action")).length, 0)
  assert.deepEqual(ids.slice(-3), ["new-conversation-button", "tab-inbox", "tab-settings"])
  // A row tells a screen reader what it shows.
  const first = stops.find((stop) => stop.testID.startsWith("conversation-open-"))!
  assert.match(first.label, /^[^,]+, .+, (.+ ago|Yesterday|\w+day|\d\d\/\d\d\/\d\d)?.*activit/)
})

test("from the keyboard the left arrow offers 'Mark as Read', Enter runs it, and the sheet's options work", async () => {
  await openSignIn()
  await signIn()
  const unread = await page.evaluate((teal) => {
    const avatars = document.querySelectorAll<HTMLElement>('[data-testid^="conversation-avatar-"]')
    const avatar = [...avatars].find((node) => getComputedStyle(node).borderTopColor === teal)
    return Number(avatar?.getAttribute("data-testid")?.replace("conversation-avatar-", ""))
  }, TEAL)
  assert.ok(unread > 0, "no unread row drawn")
  await page.getByTestId(`conversation-open-${unread}`).focus()
  assert.equal(
    await page.getByTestId(`conversation-open-${unread}`).getAttribute("aria-keyshortcuts"),
    "ArrowLeft",
  )
  await page.keyboard.press("ArrowLeft")
  const action = page.getByTestId(`conversation-swipe-action-${unread}`)
  await action.getByText("Mark as Read").waitFor()
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute("data-testid") === id,
    `conversation-swipe-action-${unread}`,
  )
  assert.ok((await focused())?.ring, "the action shows its focus")
  await screenshot("keyboard-action")

  const saved = page.waitForResponse((answer) => answer.url().endsWith("/update_unread_status"))
  await page.keyboard.press("Enter")
  assert.equal((await saved).status(), 200)
  await action.waitFor({ state: "detached" })
  // The focus is back on the row, which is read now, and no dashboard opened.
  await eventually(async () =>
    assert.equal((await focused())?.testID, `conversation-open-${unread}`),
  )
  await eventually(async () => assert.notEqual(await ringColor(page, unread), TEAL))
  assert.equal(await page.getByTestId("tab-messages").count(), 0)
  assert.equal(sandbox.sandbox.services.repo.conversationOfClient(unread)?.trainer_unread, 0)

  // Escape closes an open row and brings the focus back.
  await page.keyboard.press("ArrowLeft")
  await action.getByText("Mark as Unread").waitFor()
  await page.keyboard.press("Escape")
  await action.waitFor({ state: "detached" })
  await eventually(async () =>
    assert.equal((await focused())?.testID, `conversation-open-${unread}`),
  )

  await page.getByLabel("Sort and filter").focus()
  await page.keyboard.press("Enter")
  const sheet = page.getByRole("dialog", { name: "Options" })
  await sheet.waitFor()
  await sheet.getByRole("radio", { name: "Client name" }).focus()
  await page.keyboard.press("Enter")
  await sheet.getByRole("radio", { name: "Client name", checked: true }).waitFor()
  await page.keyboard.press("Escape")
  await sheet.waitFor({ state: "detached" })
  await eventually(async () => assert.equal((await focused())?.testID, "header-filter-button"))
})

test("a row opened with Enter puts the cursor in the chat's composer, and the dashboard's tabs are named once", async () => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openSignIn()
  await signIn()
  const row = page.locator('[data-testid^="conversation-open-"]').first()
  await row.focus()
  await page.keyboard.press("Enter")
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("placeholder") === "Type a message...",
  )
  // Each tab's label is drawn twice to fade between colours; a screen reader hears it once.
  const tabs = page.getByRole("tablist").filter({ has: page.getByTestId("tab-messages") })
  await eventually(async () =>
    assert.equal(
      await tabs.ariaSnapshot(),
      '- tablist:\n  - tab "Messages" [selected]\n  - tab "Activity"',
    ),
  )
})
