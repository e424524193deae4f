/*
 * Drives the coach's activity feed and the workout modal in a real browser, then checks what is
 * drawn against rows read straight from the sandbox's database. Tests mostly follow one path: pick
 * a suitable client by SQL, sign in, open the feed, open a workout from a row, then comment, or
 * swipe a row instead. The helpers read the module's sandbox and page variables, which are set
 * before each test, so they work only inside a running test. Openers build on each other: a
 * workout can be opened only from a feed that is already on screen.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"

import { photoPng } from "../sandbox/src/media/pictures"
import { SAMPLE_PAGE_PATH } from "../sandbox/src/web/linkPreview"
import { journeyHooks } from "./harness"
import {
  boxOf,
  eventually,
  injectFault,
  openClient,
  reopenAtInbox,
  type Row,
  signIn,
  TEAL,
  untilDrawn,
} from "./journeys"
import { E2E_PORT, type E2ESandbox } from "./support"

/**
 * Serves as the visible text and as the front of the retry button's accessible name, so it has to
 * match what the app draws letter for letter.
 */
const UNSENT = "Not Delievered - Tap to Try Again"

const journey = journeyHooks({ screenshotPrefix: "activity-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

// The outer parentheses make this an assignment to the two module variables; without them the
// braces would be read as the function's body.
beforeEach(() => ({ sandbox, page } = journey))

/**
 * These are functions, not constants, because the sandbox variable is still unset when the module
 * loads and is assigned again before each test.
 */
const repo = () => sandbox.sandbox.services.repo
const coachId = () => sandbox.sandbox.demo.trainerId

/** A listed client's notifications as the activity feed asks for them: newest 50 of two events. */
function serverActivity(clientId: number): Row[] {
  // The id breaks ties between rows created at the same moment, so the order is fixed. The limit
  // applies before any split into unread and read: a client with 60 such rows yields the newest 50
  // of both kinds together.
  return repo().all<Row>(
    `SELECT * FROM notifications WHERE trainer_id = ? AND client_id = ?
       AND event IN ('completed_workout', 'new_comment')
     ORDER BY created_at DESC, id DESC LIMIT 50`,
    coachId(),
    clientId,
  )
}

/** A client whose feed has both unread and read notifications. */
function clientWithMixedActivity(): number {
  // Each comparison counts as 1 or 0, so the sums are the numbers of unread and read rows. Two of
  // each guarantee at least four rows, the number the feed test waits for. Ordering by client id
  // picks the same client on every run over the same data.
  const row = repo().get<{ client_id: number }>(
    `SELECT client_id FROM notifications
     WHERE trainer_id = ? AND event IN ('completed_workout', 'new_comment')
     GROUP BY client_id HAVING SUM(read = 0) >= 2 AND SUM(read = 1) >= 2
     ORDER BY client_id LIMIT 1`,
    coachId(),
  )
  // Seed data without such a client fails here with a clear message, before a browser step depends
  // on it.
  assert.ok(row, "no client with read and unread activity")
  return row.client_id
}

/** A completed-workout notification whose workout has items with results and media. */
function workoutWithMedia(): { clientId: number; notificationId: number; workoutId: number } {
  // EXISTS keeps one result per notification, however many attachments the workout's items have; a
  // plain join would repeat it. The lowest client id wins, then that client's newest matching
  // notification.
  const row = repo().get<Row>(
    `SELECT n.client_id, n.id AS notification_id, n.target_id AS workout_id
     FROM notifications n
     WHERE n.trainer_id = ? AND n.event = 'completed_workout'
       AND EXISTS (SELECT 1 FROM workout_items i JOIN attachments a
                   ON a.owner_type = 'workout_item' AND a.owner_id = i.id
                   WHERE i.workout_id = n.target_id)
     ORDER BY n.client_id, n.created_at DESC LIMIT 1`,
    coachId(),
  )
  assert.ok(row, "no completed workout with media")
  return { clientId: row.client_id, notificationId: row.notification_id, workoutId: row.workout_id }
}

/**
 * Matches the whole body exactly, so the length of the result tells whether a comment was stored
 * never, once or twice.
 */
const commentsOn = (workoutId: number, body: string) =>
  repo().all<Row>(
    "SELECT * FROM comments WHERE workout_id = ? AND body = ? ORDER BY id",
    workoutId,
    body,
  )

/** Opens a client's activity feed from their inbox row and waits for its rows. */
async function openActivity(clientId: number) {
  await openClient(page, sandbox, clientId, "activity")
  // waitFor throws when a locator matches several elements, so lists that are in the document but
  // hidden are filtered out first.
  await page.getByTestId("activity-list").filter({ visible: true }).waitFor()
  await page.locator('[data-testid^="activity-row-"]').first().waitFor()
}

/** The notification ids of the drawn rows, top to bottom. */
async function shownActivity(): Promise<number[]> {
  // evaluateAll reads whatever is in the document at that moment and does not wait, so callers
  // must first wait for the rows they need.
  const ids = await page
    .locator('[data-testid^="activity-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")))
  return ids.map((id) => Number(String(id).replace("activity-row-", "")))
}

/**
 * Reads the computed colour once, in the browser's own notation, which is why it can be compared
 * with TEAL directly. Where the colour is still about to change, callers repeat the check with
 * eventually.
 */
const circleColor = (id: number) =>
  page
    .getByTestId(`activity-glyph-${id}`)
    .evaluate((node) => getComputedStyle(node).backgroundColor)

async function openWorkoutOf(notificationId: number) {
  const row = page.getByTestId(`activity-row-${notificationId}`)
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await page.getByTestId("workout-modal").waitFor()
}

/**
 * A locator looks its element up again at each use, so this keeps working after the modal closes
 * and opens again.
 */
const modal = () => page.getByTestId("workout-modal")

/**
 * Returns right after the click without waiting for the server. A test that needs the answer must
 * start listening for the response before it calls this.
 */
async function typeComment(text: string) {
  await modal().getByTestId("comment-input").fill(text)
  await modal().getByTestId("comment-send").click()
}

/** Drags a row to the left with the mouse, a frame a step, to uncover its button. */
async function swipeLeft(notificationId: number) {
  const box = await boxOf(page.getByTestId(`activity-row-${notificationId}`))
  const y = box.y + box.height / 2
  // Starts 40 pixels inside the right edge and moves 6 pixels a step, 180 in all. A row 390 wide
  // at x = 0 is dragged from 350 to 170.
  const start = box.x + box.width - 40
  await page.mouse.move(start, y)
  await page.mouse.down()
  for (let step = 1; step <= 30; step++) {
    await page.mouse.move(start - step * 6, y)
    // About one frame at 60 Hz, so the page sees a gradual drag of roughly half a second instead
    // of one jump.
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

test("a client's activity shows unread before read, newest first, as the server holds it", async () => {
  const clientId = clientWithMixedActivity()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await page.waitForLoadState("networkidle")
  const server = serverActivity(clientId)
  // Filtering keeps the order within each half, so both the unread and the read part stay newest
  // first.
  const expected = [...server.filter((n) => n.read === 0), ...server.filter((n) => n.read === 1)]
  // The rows below the first ones are drawn a frame later.
  await untilDrawn(page, '[data-testid^="activity-row-"]', 4)
  const shown = await shownActivity()
  assert.ok(shown.length >= 4, `only ${shown.length} rows drawn`)
  // The list may draw fewer rows than the server holds, so only the drawn part is compared: with 9
  // rows drawn, the first 9 expected ids.
  assert.deepEqual(
    shown,
    expected.slice(0, shown.length).map((n) => n.id),
  )
  const firstRead = expected.find((n) => n.read === 1)!
  assert.equal(await circleColor(expected[0].id), TEAL)
  // The first read row can lie below the drawn ones, where it has no circle to inspect, so its
  // colour is checked only if it is on screen.
  if (shown.includes(firstRead.id)) assert.notEqual(await circleColor(firstRead.id), TEAL)
  const title = expected[0].title ?? "Workout"
  assert.ok((await page.getByTestId(`activity-row-${expected[0].id}`).innerText()).includes(title))
  await screenshot("feed")
})

test("a completed workout opens with its grouped items, results and media", async () => {
  const { clientId, notificationId, workoutId } = workoutWithMedia()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await openWorkoutOf(notificationId)
  const workout = repo().get<Row>("SELECT * FROM workouts WHERE id = ?", workoutId)!
  const items = repo().all<Row>(
    "SELECT * FROM workout_items WHERE workout_id = ? ORDER BY position",
    workoutId,
  )
  const header = modal().getByTestId("workout-header")
  await header.getByText(workout.title ?? "Workout", { exact: true }).waitFor()
  await eventually(async () =>
    assert.match(await header.innerText(), /Completed \| \w+ \d{2}, \d{4}/),
  )
  for (const item of items) {
    const shown = modal().getByTestId(`workout-item-${item.id}`)
    await shown.getByText(item.name, { exact: true }).waitFor()
    const media = repo().all<Row>(
      "SELECT * FROM attachments WHERE owner_type = 'workout_item' AND owner_id = ?",
      item.id,
    )
    // The item's name can appear before its result and tiles, so both are checked repeatedly until
    // they agree with the database. An item without a result is checked for its media count alone.
    await eventually(async () => {
      if (item.result) assert.ok((await shown.innerText()).includes(item.result))
      assert.equal(
        await shown.getByTestId("workout-media").count(),
        media.length,
        `item ${item.id}`,
      )
    })
  }
  // One letter a group: an item linked to the next shares its letter.
  const badges = await modal()
    .locator('[data-testid^="workout-group-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")))
  // An item starts a group if it is the first or if the one before it is not linked onward. Linked
  // flags 1, 0, 0 give two groups: the first two items share A and the third gets B.
  const groups = items.filter((item, i) => i === 0 || items[i - 1].linked !== 1).length
  assert.equal(badges.length, groups)
  assert.deepEqual(
    badges,
    Array.from({ length: groups }, (_, i) => `workout-group-${String.fromCharCode(65 + i)}`),
  )
  const tile = modal().getByTestId("workout-media").first()
  await tile.scrollIntoViewIfNeeded()
  // Waits until no tile in the document is still loading, so the screenshot shows the pictures.
  // The undefined fills the place of the page function's argument; the options have to come third.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="workout-media-loading"]'),
    undefined,
    { timeout: 15_000 },
  )
  await screenshot("workout")
  await tile.click()
  await page.getByTestId("full-screen-media").waitFor()
  await screenshot("media")
  await page.getByTestId("full-screen-media-close").click()
  await page.getByTestId("full-screen-media").waitFor({ state: "detached" })
  await modal().getByTestId("workout-modal-close").click()
  await modal().waitFor({ state: "detached" })
})

test("a text comment is listed at once, and the server holds it once", async () => {
  const { clientId, notificationId, workoutId } = workoutWithMedia()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await openWorkoutOf(notificationId)
  const body = "Strong finish on the intervals, keep it up"
  // Listening starts before the comment is sent, since a response that arrived earlier would be
  // missed and the wait would time out.
  const posted = page.waitForResponse((answer) => answer.url().endsWith("/proxy/api/comments"))
  await typeComment(body)
  await eventually(async () =>
    assert.equal(await modal().getByTestId("comment-input").inputValue(), ""),
  )
  assert.equal((await posted).status(), 201)
  await modal().getByText(body, { exact: true }).waitFor()
  const stored = commentsOn(workoutId, body)
  assert.equal(stored.length, 1)
  assert.equal(stored[0].commenter_type, "Trainer")
  await screenshot("text-comment")
})

test("a photo comment reads 'Uploading media...' until it turns into its tile", async () => {
  const { clientId, notificationId, workoutId } = workoutWithMedia()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await openWorkoutOf(notificationId)
  // Counted before the upload, so that the later check can show exactly one comment was added.
  const before = repo().get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM comments WHERE workout_id = ?",
    workoutId,
  )!.n
  // The chooser event fires during the click, so the wait for it has to exist before the click and
  // is awaited only afterwards.
  const chooser = page.waitForEvent("filechooser")
  await modal().getByTestId("comment-media-photo").click()
  await (
    await chooser
  ).setFiles({
    name: "plank-form.png",
    mimeType: "image/png",
    buffer: await photoPng(3, 320, 240),
  })
  await page.getByTestId("media-preview-send").click()
  // This text lasts only as long as the upload, so it is looked for directly after sending. Once
  // it is gone, the database can be read for the finished comment.
  await modal().getByText("Uploading media...").waitFor()
  await screenshot("photo-uploading")
  await modal().getByText("Uploading media...").waitFor({ state: "detached", timeout: 20_000 })
  const [comment] = repo().all<Row>(
    "SELECT * FROM comments WHERE workout_id = ? ORDER BY id DESC LIMIT 1",
    workoutId,
  )
  assert.equal(
    repo().get<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE workout_id = ?", workoutId)!
      .n,
    before + 1,
  )
  const attachments = repo().all<Row>(
    "SELECT * FROM attachments WHERE owner_type = 'comment' AND owner_id = ?",
    comment.id,
  )
  assert.equal(attachments.length, 1)
  assert.equal(attachments[0].type, "image/png")
  const tile = modal().getByTestId(`comment-${comment.id}`).getByTestId("workout-media")
  await tile.waitFor()
  // Looks only inside this comment, since other media may be loading elsewhere. The optional
  // chaining would also count a missing comment as loaded, which is why the tile is awaited first.
  await page.waitForFunction(
    (id) =>
      !document
        .querySelector(`[data-testid="comment-${id}"]`)
        ?.querySelector('[data-testid="workout-media-loading"]'),
    comment.id,
    { timeout: 15_000 },
  )
  await screenshot("photo-comment")
})

test("a refused comment is kept over a reload, and 'Try Again' delivers it once", async () => {
  const { clientId, notificationId, workoutId } = workoutWithMedia()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await openWorkoutOf(notificationId)
  // The fault hits one request only: the first attempt to post is refused, and the later retry
  // gets through to the server.
  injectFault(sandbox, journey.problems, { method: "POST", path: "/proxy/api/comments", times: 1 })
  const body = "Remember to stretch after the squats"
  await typeComment(body)
  await modal().getByText(UNSENT).waitFor()
  assert.equal(commentsOn(workoutId, body).length, 0)
  await screenshot("comment-refused")

  await reopenAtInbox(page)
  await openActivity(clientId)
  await openWorkoutOf(notificationId)
  // The workout is fetched again when it opens; the unsent comment stays listed.
  await page.waitForLoadState("networkidle")
  // The button's name joins the notice and the comment's text, so this finds the retry button of
  // this very comment.
  const unsent = modal().getByRole("button", { name: `${UNSENT}: ${body}` })
  await unsent.waitFor()
  await unsent.click()
  const dialog = page.getByTestId("alert-dialog")
  await dialog.getByText("We were unable to send your comment.").waitFor()
  await screenshot("comment-try-again")
  // Created after the refused attempt, so the first answer it can catch is that of the retry.
  const posted = page.waitForResponse((answer) => answer.url().endsWith("/proxy/api/comments"))
  await dialog.getByRole("button", { name: "Try Again" }).click()
  assert.equal((await posted).status(), 201)
  await modal().getByText(UNSENT).waitFor({ state: "detached" })
  await modal().getByText(body, { exact: true }).waitFor()
  assert.equal(await modal().getByText(body, { exact: true }).count(), 1)
  assert.equal(commentsOn(workoutId, body).length, 1)
})

test("a row marked read, then unread, stays so on the server and after a reload", async () => {
  const clientId = clientWithMixedActivity()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await page.waitForLoadState("networkidle")
  const target = serverActivity(clientId).find((n) => n.read === 0)!
  // Queries the database at each call, so the same function shows the flag before and after a
  // change.
  const readFlag = () =>
    repo().get<{ read: number }>("SELECT read FROM notifications WHERE id = ?", target.id)!.read

  await swipeLeft(target.id)
  const action = page.getByTestId(`activity-swipe-action-${target.id}`)
  await action.getByText("Mark as Read").waitFor()
  // Swiped, not pressed: no workout opened.
  assert.equal(await modal().count(), 0)
  await screenshot("swiped")
  // The address ends in the notification's id, so an answer about another row cannot satisfy the
  // wait.
  const saved = page.waitForResponse((answer) =>
    answer.url().endsWith(`/notifications/${target.id}`),
  )
  await action.click()
  assert.equal((await saved).status(), 200)
  assert.equal(readFlag(), 1)
  await action.waitFor({ state: "detached" })
  await eventually(async () => assert.notEqual(await circleColor(target.id), TEAL))

  await reopenAtInbox(page)
  await openActivity(clientId)
  await page.waitForLoadState("networkidle")
  // After the reload the colour can no longer come from the earlier page's state, so this shows
  // that the change was kept.
  await eventually(async () => assert.notEqual(await circleColor(target.id), TEAL))
  await swipeLeft(target.id)
  await action.getByText("Mark as Unread").waitFor()
  // A new wait is needed for the second change, because the first promise is already settled with
  // the earlier answer.
  const unsaved = page.waitForResponse((answer) =>
    answer.url().endsWith(`/notifications/${target.id}`),
  )
  await action.click()
  assert.equal((await unsaved).status(), 200)
  assert.equal(readFlag(), 0)
  await reopenAtInbox(page)
  await openActivity(clientId)
  await page.waitForLoadState("networkidle")
  await eventually(async () => assert.equal(await circleColor(target.id), TEAL))
})

test("a comment with a link shows the page's preview card, read through the sandbox", async () => {
  const { clientId, notificationId } = workoutWithMedia()
  await signIn(page, sandbox)
  await openActivity(clientId)
  await openWorkoutOf(notificationId)
  const link = `http://pages.localhost:${E2E_PORT}${SAMPLE_PAGE_PATH}`
  await typeComment(`Read this before Thursday: ${link}`)
  const card = modal().getByTestId("link-preview")
  // This title appears nowhere in the typed comment, so seeing it means the linked page's own
  // content reached the card.
  await card.getByText("Tempo runs, explained").waitFor()
  await modal().getByText("Read this before Thursday: ", { exact: true }).waitFor()
  // An image not yet in the document yields undefined, which is not true, so the wait goes on
  // until the image exists and its loading has ended.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="link-preview-image"] img') as HTMLImageElement | null)
        ?.complete === true,
  )
  await card.scrollIntoViewIfNeeded()
  await screenshot("link-preview")
})
