/**
 * The screens behind the inbox as a coach with a keyboard or a screen reader meets them: an
 * accessibility audit (axe-core) of the chat with an unsent message and a photo, the full-screen
 * media, the activity feed with the workout and its comments, both steps of the broadcast
 * screen, and the settings with the release notes; Tab through each in the screen's order with
 * the focus always in sight, dialogs that hold the focus and close with Escape, and failures
 * that are announced.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"

import { journeyHooks } from "./harness"
import {
  auditBothSizes,
  clientWithRecentPhoto,
  coachApi,
  eventually,
  expectFocusHeld,
  focused,
  injectFault,
  openClient,
  type Problems,
  signIn,
  tabStops,
  until,
  workoutNotification,
} from "./journeys"
import type { E2ESandbox } from "./support"

const journey = journeyHooks({ sandbox: { seed: { clients: 12 } }, screenshotPrefix: "a11y-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page
let problems: Problems

beforeEach(() => ({ sandbox, page, problems } = journey))

/** Audits the page at both sizes, and keeps a screenshot of each. */
const expectNoFindings = (name: string) => auditBothSizes(page, screenshot, name)

/** The stops that do not show where the focus is. */
const unseen = (stops: { testID: string; label: string; shown: boolean; ring: boolean }[]) =>
  stops.filter((stop) => !stop.shown || !stop.ring).map((stop) => stop.testID || stop.label)

/** Waits until screen readers have been told the message, through the web's live region. */
const announced = (message: string) =>
  page.waitForFunction(
    (text) => document.querySelector('[data-testid="announcer"]')?.textContent === text,
    message,
  )

test("chat: with an unsent message and a photo it has no finding; Tab follows the screen, and Enter sends the message again", async () => {
  await signIn(page, sandbox)
  const clientId = clientWithRecentPhoto(sandbox)
  await openClient(page, sandbox, clientId, "messages")
  const chat = page.getByTestId("conversation-screen")
  await chat.getByTestId("image-message").first().waitFor({ timeout: 20_000 })
  const refused = injectFault(sandbox, problems, { method: "POST", path: "/proxy/api/messages" })
  const text = "Keep the tempo steady on the way down"
  await chat.getByPlaceholder("Type a message...").fill(text)
  await chat.getByTestId("GC_SEND_TOUCHABLE").click()
  const retry = chat.getByRole("button", { name: "Not delivered. Tap to try again" }).last()
  await retry.waitFor()
  refused.remove()
  // The failure is said, not only shown.
  await announced("Not delivered. Tap to try again")
  await page.getByTestId("chat-loading").waitFor({ state: "detached" })

  const stops = await tabStops(page, "tab-settings")
  assert.deepEqual(unseen(stops), [], "every stop shows its focus")
  const ids = stops.map((stop) => stop.testID)
  assert.deepEqual(ids.slice(0, 3), ["header-back-button", "tab-messages", "tab-activity"])
  assert.deepEqual(ids.slice(-2), ["tab-inbox", "tab-settings"])
  const start = ids.indexOf("media-selector-photo")
  assert.deepEqual(ids.slice(start, start + 3), [
    "media-selector-photo",
    "media-selector-video",
    "Type a message...",
  ])
  const messages = stops.slice(3, start)
  assert.ok(
    messages.some((stop) => stop.testID === "image-message"),
    "a photo is a stop",
  )
  const failed = messages.find((stop) => stop.testID.startsWith("message-retry-"))
  assert.ok(failed, "the unsent message is a stop")
  // The messages come in the order they stand on the screen, top to bottom, though the list is
  // drawn upside down.
  const tops = messages.map((stop) => stop.top)
  assert.deepEqual(
    tops,
    [...tops].sort((a, b) => a - b),
  )
  // Back from the message field, the focus lands on the lowest message, the newest.
  await page.getByTestId("media-selector-photo").focus()
  await page.keyboard.press("Shift+Tab")
  assert.equal((await focused(page))?.testID, messages[messages.length - 1].testID)

  await expectNoFindings("chat")

  await page.getByTestId(failed.testID).focus()
  await page.keyboard.press("Enter")
  await retry.waitFor({ state: "detached", timeout: 20_000 })
  await until(
    () =>
      sandbox.sandbox.services.repo.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM messages WHERE body = ?",
        text,
      )!.n === 1,
    "the message on the server",
  )
})

test("media: the full-screen photo has no finding, holds the focus, and Escape returns to the photo", async () => {
  await signIn(page, sandbox)
  const clientId = clientWithRecentPhoto(sandbox)
  await openClient(page, sandbox, clientId, "messages")
  const photo = page.getByTestId("image-message").first()
  await photo.waitFor({ timeout: 20_000 })
  // The history has loaded and been drawn: the photo focused is the one that stays.
  await page.getByTestId("chat-loading").waitFor({ state: "detached" })
  await page.waitForLoadState("networkidle")
  await photo.focus()
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-testid") === "image-message",
  )
  await page.keyboard.press("Enter")
  const dialog = page.getByRole("dialog", { name: "Photo" })
  await dialog.waitFor()
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await dialog.locator("img").elementHandle(),
  )
  await eventually(async () =>
    assert.equal((await focused(page))?.inDialog, "Photo", "the focus starts in the dialog"),
  )
  await expectNoFindings("media")
  await expectFocusHeld(page, "Photo")
  await page.keyboard.press("Escape")
  await dialog.waitFor({ state: "detached" })
  await eventually(async () => assert.equal((await focused(page))?.testID, "image-message"))
})

test("activity: the feed, the workout and its comments have no finding; the workout holds the focus and Escape closes it", async () => {
  const { clientId, notificationId, workoutId } = workoutNotification(sandbox)
  await signIn(page, sandbox)
  await openClient(page, sandbox, clientId, "activity")
  const row = page.getByTestId(`activity-row-${notificationId}`)
  await row.waitFor()
  const stops = await tabStops(page, "tab-settings")
  assert.deepEqual(unseen(stops), [])
  const rowTops = stops.filter((stop) => stop.testID.startsWith("activity-row-"))
  assert.ok(rowTops.length > 0, "the rows are stops")
  assert.deepEqual(
    rowTops.map((stop) => stop.top),
    rowTops.map((stop) => stop.top).sort((a, b) => a - b),
  )
  await expectNoFindings("activity")

  await row.focus()
  await page.keyboard.press("Enter")
  const title = sandbox.sandbox.services.repo.get<{ title: string | null }>(
    "SELECT title FROM workouts WHERE id = ?",
    workoutId,
  )!.title
  const name = title || "Workout"
  const dialog = page.getByRole("dialog", { name })
  await dialog.waitFor()
  await page.waitForLoadState("networkidle")
  // A comment that did not go out is announced and listed with its mark.
  const refused = injectFault(sandbox, problems, { method: "POST", path: "/proxy/api/comments" })
  await dialog.getByTestId("comment-input").fill("Great depth on the squats")
  await dialog.getByTestId("comment-send").click()
  await dialog.getByText("Not Delievered - Tap to Try Again").waitFor()
  refused.remove()
  await announced("Not Delievered - Tap to Try Again")
  await expectNoFindings("workout")
  await expectFocusHeld(page, name, 30)
  await page.keyboard.press("Escape")
  await dialog.waitFor({ state: "detached" })
  await eventually(async () =>
    assert.equal((await focused(page))?.testID, `activity-row-${notificationId}`),
  )
})

test("broadcast: both steps have no finding and are worked from the keyboard", async () => {
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  await page.getByTestId("new-conversation-button").focus()
  await page.keyboard.press("Enter")
  await page.getByTestId("recipient-list").waitFor()
  const stops = await tabStops(page, "start-broadcast-button")
  assert.deepEqual(unseen(stops), [])
  assert.equal(stops[0].testID, "header-back-button")
  await expectNoFindings("broadcast-recipients")

  await page.getByTestId("start-broadcast-button").focus()
  await page.keyboard.press("Enter")
  // Every client is a big audience: the coach is asked once, with the count.
  const clients = (await (await coachApi(sandbox)).clients()).size
  const confirm = page.getByRole("alertdialog", { name: `Message all ${clients} clients?` })
  await confirm.waitFor()
  await expectNoFindings("broadcast-confirm")
  await confirm.getByRole("button", { name: "Continue" }).focus()
  await page.keyboard.press("Enter")
  const composer = page.getByPlaceholder("Type a message...")
  await composer.waitFor()
  await page.waitForFunction(() => document.activeElement?.tagName === "TEXTAREA")
  await expectNoFindings("broadcast-composer")
  assert.ok((await focused(page))?.ring, "the message field shows its focus")
  assert.equal(
    await page.getByTestId("broadcast-recipient-count").innerText(),
    `To ${clients} clients`,
  )
  await page.keyboard.type("Hill session moves to Thursday")
  // With a draft, the send button shows, in a colour that reads on the field, once faded in.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="GC_SEND_TOUCHABLE"]')!.parentElement!)
        .opacity === "1",
  )
  await expectNoFindings("broadcast-draft")
  await composer.focus()
  await page.keyboard.press("Enter")
  await page.getByTestId("conversations-screen").waitFor({ timeout: 20_000 })
  // The confirmation is said, and shown while it lasts.
  await announced(`Sent to ${clients} clients`)
})

test("settings and the release notes have no finding; the release notes hold the focus and Escape closes them", async () => {
  await signIn(page, sandbox)
  await page.getByTestId("tab-settings").click()
  await page.getByTestId("settings-logout").waitFor()
  const stops = await tabStops(page, "tab-settings")
  assert.deepEqual(unseen(stops), [])
  const whatsNew = stops.find((stop) => stop.label.includes("What's New"))
  assert.ok(whatsNew, "What's New is a stop")
  await expectNoFindings("settings")

  await page.getByRole("button", { name: "What's New" }).focus()
  await page.keyboard.press("Enter")
  const dialog = page.getByRole("dialog", { name: "What's New" })
  await dialog.waitFor()
  await dialog.locator("iframe").waitFor()
  await page
    .getByTestId("web-view-loading")
    .waitFor({ state: "detached" })
    .catch(() => {})
  await expectNoFindings("release-notes")
  await expectFocusHeld(page, "What's New", 4)
  await page.keyboard.press("Escape")
  await dialog.waitFor({ state: "detached" })
  await eventually(async () => assert.equal((await focused(page))?.label, "What's New"))
})
