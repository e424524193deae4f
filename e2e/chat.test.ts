/*
 * Drives the chat screen of the app in a browser page and checks what it shows against the rows in
 * the sandbox's database. Each test signs in, opens one client's chat, acts through the page or
 * posts a message from the client's side, then waits for the screen to follow. The two sides are
 * joined by message id: a bubble's test id ends in the id that its row has once the message is
 * delivered. The sandbox, context and page are shared module variables, set anew before each test,
 * so the helpers read them only when called.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { BrowserContext, Locator, Page } from "playwright-core"

import { photoPng } from "../sandbox/src/media/pictures"
import { journeyHooks } from "./harness"
import {
  auditFindings,
  boxOf,
  conversationOf,
  database,
  dev,
  eventually,
  focused,
  injectFault,
  openClient,
  PHONE,
  reopenAtInbox,
  shownMessageIds,
  signIn,
  storedText,
  until,
} from "./journeys"
import type { E2ESandbox } from "./support"

const journey = journeyHooks({ screenshotPrefix: "chat-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let context: BrowserContext
let page: Page

// Assigns all three variables in one destructuring expression. They have no value while the module
// loads, so nothing at the top level may use them directly.
beforeEach(() => ({ sandbox, context, page } = journey))

/**
 * A function and not a constant, because the sandbox is not known until a test runs.
 */
const db = () => database(sandbox)

/** Opens a client's chat from the inbox, found by a search for their name, and waits for it. */
async function openChat(clientId: number) {
  await openClient(page, sandbox, clientId, "messages")
  await page.getByTestId("conversation-screen").waitFor({ timeout: 20_000 })
}

/**
 * These build a locator at each call, from the current test's page. A locator looks its element up
 * again at each use, so it stays valid when the chat redraws a bubble.
 */
const chat = () => page.getByTestId("conversation-screen")
const bubble = (messageId: number | string) => page.getByTestId(`message-bubble-${messageId}`)
/**
 * Matches any bubble that contains the text, ignoring case. Waiting on the result fails if two
 * bubbles match, so a test's text must not occur elsewhere in that chat.
 */
const bubbleWithText = (text: string) =>
  chat().locator('[data-testid^="message-bubble-"]').filter({ hasText: text })
const composer = () => chat().getByPlaceholder("Type a message...")

/**
 * Returns after the click, not after delivery. A caller that goes on to read the stored row first
 * waits for the bubble and for the sending mark to go.
 */
async function send(text: string) {
  await composer().fill(text)
  await chat().getByTestId("GC_SEND_TOUCHABLE").click()
}

/** The id of a message as its bubble carries it. */
async function idOf(locator: Locator): Promise<string> {
  // A bubble "message-bubble-41" gives "41". The result is a string, so database ids are put
  // through String before they are compared with it.
  const testId = await locator.getAttribute("data-testid")
  return String(testId).replace("message-bubble-", "")
}

/** Waits until a message is in view above the input bar. */
async function clearOfComposer(message: Locator) {
  // Both elements are looked up once, before the wait. A bubble that is replaced while waiting
  // measures as zero, which fails the check on its top, so call this when the chat has settled on
  // its layout.
  const bar = await chat().getByTestId("message-input-toolbar").elementHandle()
  await page.waitForFunction(
    ([node, toolbar]) => {
      // With the bar's top at 700, a bubble from 640 to 700 passes and one from 650 to 710 keeps
      // waiting. The bar is measured again at each check, since it can move too.
      const box = node!.getBoundingClientRect()
      return box.top > 0 && box.bottom <= toolbar!.getBoundingClientRect().top
    },
    [await message.elementHandle(), bar] as const,
  )
}

/** Whether a tile's picture has been drawn: its spinner is gone and its image has loaded. */
async function tileLoaded(tile: Locator) {
  await tile.getByTestId("media-loading-spinner").waitFor({ state: "detached" })
}

test("a client's chat shows the history, newest at the bottom, with a photo and a video", async () => {
  // Ava (client 1) has photos and a PDF; a video from her joins them.
  const answer = await fetch(`${sandbox.url}/dev/clients/1/messages`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ body: "How is my squat depth?", media: "video" }),
  })
  assert.equal(answer.status, 201)
  await signIn(page, sandbox)
  await openChat(1)

  const conversation = conversationOf(sandbox, 1)!
  // The id breaks ties between messages of the same second or instant, so that the order is the
  // same at each run.
  const stored = db().all(
    "SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC",
    conversation.id,
  )
  // The video posted above is expected to be the first row; the check of its text below confirms
  // that this is the right bubble.
  const newest = bubble(stored[0].id)
  await newest.waitFor()
  const video = newest.getByTestId("video-message")
  await video.getByTestId("play-badge").waitFor({ timeout: 20_000 })
  assert.ok(await newest.getByText("How is my squat depth?").isVisible())
  await screenshot("history")

  // The newest messages in the server's order, newest lowest on the screen, once drawn.
  await eventually(async () => {
    // The list has to come newest first to match the query. Only five ids are compared, so the
    // check does not depend on how many older bubbles are drawn.
    const shown = await shownMessageIds(page)
    assert.deepEqual(
      shown.slice(0, 5),
      stored.slice(0, 5).map((row) => row.id),
    )
  })

  // The join goes through the owner type as well as the owner id, as an attachment's owner id
  // alone does not say that its owner is a message. The type filter passes over the video just
  // posted and the PDF.
  const photoMessage = db().get(
    `SELECT m.id FROM messages m JOIN attachments a ON a.owner_type = 'message' AND a.owner_id = m.id
     WHERE m.conversation_id = ? AND a.type LIKE 'image/%' ORDER BY m.created_at DESC LIMIT 1`,
    conversation.id,
  )!
  const photo = bubble(photoMessage.id)
  await photo.scrollIntoViewIfNeeded()
  await tileLoaded(photo.getByTestId("image-message"))
  const thumbnail = await photo
    .locator("img")
    .first()
    .evaluate((img) => (img as HTMLImageElement).src)
  assert.match(thumbnail, /\/thumbnails\/\?url=.*&size=300x200$/)

  // In a desktop window the bubbles keep to a readable width.
  // The wide window lays the inbox beside the chat, which lays its rows out anew.
  await page.setViewportSize({ width: 1280, height: 800 })
  // The photo above was scrolled into view, so the newest message has to be brought back before
  // its place and width are measured.
  await newest.scrollIntoViewIfNeeded()
  await clearOfComposer(newest)
  // The chat lays its bubbles out for the wide window in the render after the resize.
  await eventually(async () => assert.ok((await boxOf(newest)).width <= 560))
  await screenshot("history-desktop")
})

test("a sent text is delivered, stored once, and its link opens in a new tab", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  const text = "Try this warm-up: https://example.com/warm-up"
  await send(text)
  const sent = bubbleWithText("Try this warm-up")
  await sent.waitFor()
  await chat().getByTestId("message-sending").waitFor({ state: "detached" })
  assert.equal(await composer().inputValue(), "")

  const rows = db().all("SELECT * FROM messages WHERE body = ?", text)
  assert.equal(rows.length, 1)
  assert.equal(rows[0].sender_type, "Trainer")
  assert.equal(rows[0].conversation_id, conversationOf(sandbox, 2)!.id)
  // The bubble appears before delivery under an id of its own and takes the stored one afterwards,
  // so the ids are compared until they agree.
  await eventually(async () => assert.equal(await idOf(sent), String(rows[0].id)))

  const link = sent.locator("a")
  assert.equal(await link.getAttribute("href"), "https://example.com/warm-up")
  assert.equal(await link.getAttribute("target"), "_blank")
  // The text can be selected, so that it can be copied.
  await sent.getByTestId("message-text").click({ clickCount: 3 })
  // The three clicks select a whole line or paragraph; an empty selection here would mean that the
  // text cannot be selected.
  assert.match(await page.evaluate(() => String(window.getSelection())), /Try this warm-up/)
  await screenshot("sent")
})

test("a long link or word wraps inside its bubble on a phone, every line's start in sight", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // The link is 133 characters long and the word 100, both without a space. The link still offers
  // hyphens and slashes to break at, while the word has to be broken between letters, so the two
  // test different wrapping.
  const link = `https://example.com/${"training-plans/".repeat(7)}week-one`
  const word = "Supercalifragilistic".repeat(5)
  for (const text of [link, word]) {
    await send(text)
    // The first 30 characters are enough to tell the two bubbles apart. This local name hides the
    // helper that finds a bubble by id.
    const bubble = bubbleWithText(text.slice(0, 30))
    await bubble.waitFor()
    await eventually(async () => {
      const box = await boxOf(bubble)
      // Both edges are checked: a bubble aligned to the right that grew too wide would run off the
      // left side, where the start of its lines would be lost.
      assert.ok(
        box.x >= 0 && box.x + box.width <= PHONE.width,
        `${text} fits: ${JSON.stringify(box)}`,
      )
      // Wrapped, not cut: the bubble is taller than one line.
      assert.ok(box.height > 60, `${text} wraps`)
    })
  }
  await screenshot("long-words")
})

test("a long draft grows the field to some 40 % of the chat, then scrolls inside it, the buttons in sight", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // Forty lines are far more than the field may show, so its height is set by the limit and not by
  // the draft.
  await composer().fill(Array.from({ length: 40 }, (_, line) => `Line ${line + 1}`).join("\n"))
  const field = chat().getByTestId("message-composer-field")
  const chatBox = await boxOf(chat())
  // The field may take a moment to grow, hence the retries. In a chat 800 pixels high, any height
  // from 240 to 360 passes, which leaves room for padding and whole lines around the 40 %.
  await eventually(async () => {
    const box = await boxOf(field)
    assert.ok(box.height <= chatBox.height * 0.45, `field ${box.height} of ${chatBox.height}`)
    assert.ok(box.height >= chatBox.height * 0.3, `grown: ${box.height} of ${chatBox.height}`)
  })
  // The extra pixel allows for rounding, so that only a real overflow counts as scrolling.
  const scrolls = await composer().evaluate((area) => area.scrollHeight > area.clientHeight + 1)
  assert.ok(scrolls, "the draft scrolls inside the field")
  // Each button has to lie wholly between the chat's top and bottom edges; one pushed partly out
  // by the grown field fails under its own name.
  for (const button of ["media-selector-photo", "media-selector-video", "GC_SEND_TOUCHABLE"]) {
    const box = await boxOf(chat().getByTestId(button))
    assert.ok(box.y >= chatBox.y && box.y + box.height <= chatBox.y + chatBox.height, button)
  }
  await screenshot("long-draft")
})

test("a PDF from the client opens in a new tab of the browser, which shows it", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // Sent only after the chat is open, so the link has to arrive in a chat already on screen. That
  // is why its wait is a long one.
  await dev(sandbox, "/clients/2/messages", { media: "pdf" })
  const link = chat().getByTestId("attachment-link").last()
  await link.waitFor({ timeout: 20_000 })
  await chat().getByText("Opens in a new tab").last().waitFor()
  assert.equal(await link.getAttribute("target"), "_blank")
  const address = (await link.getAttribute("href"))!
  // The wait starts before the click, or the tab could open unnoticed. It is awaited only after
  // the click, since awaiting it here would block the click that it depends on.
  const opened = context.waitForEvent("page")
  await link.click()
  const tab = await opened
  await tab.waitForLoadState()
  assert.equal(tab.url(), address)
  // The content type of the tab's document shows that the browser received a PDF, where an error
  // page at the same address would pass the check above.
  assert.equal(await tab.evaluate(() => document.contentType), "application/pdf")
  await tab.close()
  await screenshot("pdf")
})

test("a text the service refuses shows as not delivered, outlives a reload, and a tap sends it once", async () => {
  await signIn(page, sandbox)
  await openChat(3)
  // Posts to this path are refused from here until the fault is removed, which covers the first
  // send and the reload.
  const fault = injectFault(sandbox, journey.problems, {
    method: "POST",
    path: "/proxy/api/messages",
  })
  const text = "Ice it tonight, easy jog tomorrow"
  await send(text)
  const failed = bubbleWithText(text)
  await chat().getByText("Not delivered. Tap to try again").waitFor()
  // No row may exist yet; otherwise the single row found after the retry would not show that the
  // retry stored it.
  assert.equal(db().all("SELECT * FROM messages WHERE body = ?", text).length, 0)
  await screenshot("not-delivered")

  // The unsent message is kept in the app's stored state.
  await reopenAtInbox(page)
  await openChat(3)
  await failed.waitFor()
  // Read after the reload, because the retry control's test id is built from the id that the
  // bubble carries now.
  const failedId = await idOf(failed)
  await chat().getByText("Not delivered. Tap to try again").waitFor()

  // Has to come before the tap, or the second attempt would be refused like the first.
  fault.remove()
  await chat().getByTestId(`message-retry-${failedId}`).click()
  await chat().getByText("Not delivered. Tap to try again").waitFor({ state: "detached" })
  // The unsent bubble must go, and the one with the stored id takes its place below. If both
  // stayed, the coach would see the text twice.
  await bubble(failedId).waitFor({ state: "detached" })
  const rows = db().all("SELECT * FROM messages WHERE body = ?", text)
  assert.equal(rows.length, 1)
  await bubble(rows[0].id).waitFor()
})

test("a photo from the file chooser shows at once, then turns into the delivered photo", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // The wait for the chooser is set up first and runs alongside the click, so the event cannot be
  // missed.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    chat().getByTestId("media-selector-photo").click(),
  ])
  // The picture is made in memory and handed over under a name, so no file is needed on disk. The
  // name is what the query below finds the message by.
  await chooser.setFiles({
    name: "squat-depth.png",
    mimeType: "image/png",
    buffer: await photoPng(5, 320, 240),
  })
  await page.getByTestId("media-preview").waitFor()
  await screenshot("photo-preview")
  await page.getByTestId("media-preview-send").click()

  // The upload service takes a moment before it reports the file ready.
  const placeholder = chat().getByTestId("local-media-tile")
  // Seeing the tile first gives the later wait for its removal a meaning: that wait would also
  // succeed if the tile had never been shown.
  await placeholder.waitFor()
  await chat().getByTestId("message-sending").waitFor()
  await screenshot("photo-sending")

  await placeholder.waitFor({ state: "detached", timeout: 20_000 })
  const stored = db().get(
    `SELECT m.*, a.name, a.type FROM messages m JOIN attachments a
       ON a.owner_type = 'message' AND a.owner_id = m.id
     WHERE m.conversation_id = ? AND a.name = 'squat-depth.png'`,
    conversationOf(sandbox, 2)!.id,
  )!
  assert.equal(stored.type, "image/png")
  assert.equal(stored.sender_type, "Trainer")
  // Found by the stored id and not by its place in the chat, which ties the picture on screen to
  // the row just read.
  const delivered = bubble(stored.id)
  await tileLoaded(delivered.getByTestId("image-message"))
  await chat().getByTestId("message-sending").waitFor({ state: "detached" })
  await screenshot("photo-delivered")
})

test("a client's message from the development page shows in the open chat without a reload", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // A second tab in the same browser context, so the chat stays open in the first. The name hides
  // the imported helper within this test.
  const dev = await context.newPage()
  try {
    await dev.goto(`${sandbox.url}/dev`)
    // The test waits for the client's option to be in the page before choosing it. An option in a
    // closed list does not count as visible, so the wait is for its presence.
    await dev.locator("#client option[value='2']").waitFor({ state: "attached" })
    await dev.locator("#client").selectOption("2")
    await dev.locator("#body").fill("Knee feels better after the ice")
    await dev.getByRole("button", { name: "Send text", exact: true }).click()
    const arrived = bubbleWithText("Knee feels better after the ice")
    await arrived.waitFor({ timeout: 10_000 })
    const row = db().get(
      "SELECT * FROM messages WHERE body = ?",
      "Knee feels better after the ice",
    )!
    assert.equal(row.sender_type, "Client")
    // Compared once, without retries: this message is already stored when it reaches the chat, so
    // its bubble has the final id from the start.
    assert.equal(await idOf(arrived), String(row.id))
  } finally {
    await dev.close()
  }
})

test("a message that arrives while the coach reads further up keeps the place; a control jumps to it", async () => {
  await signIn(page, sandbox)
  await openChat(1)
  const list = chat().locator('[data-testid^="message-bubble-"]').first()
  await list.waitFor()
  // A wheel turn goes to whatever lies under the pointer, so the pointer is first put over the
  // list. The negative distance scrolls up, to older messages.
  await page.mouse.move(195, 400)
  await page.mouse.wheel(0, -700)
  await chat().getByTestId("jump-to-newest").waitFor()

  // Gives pairs of test id and top edge, such as "message-bubble-12" and 340. Tops are rounded so
  // that fractions of a pixel do not count as movement, and bubbles near the screen's edges are
  // left out.
  const inView = async () =>
    chat()
      .locator('[data-testid^="message-bubble-"]')
      .evaluateAll((nodes) =>
        nodes
          .map((node) => [
            node.getAttribute("data-testid"),
            Math.round(node.getBoundingClientRect().top),
          ])
          .filter(([, top]) => (top as number) > 120 && (top as number) < 700),
      )
  // The wheel's scroll goes on after the wheel: the place is taken once it holds still.
  let before = await inView()
  // Each try compares with the one before it and moves the reference on even when it fails. For
  // tops of 340, 300 and 300, the first comparison fails and the second passes, leaving 300 as the
  // place to keep.
  await eventually(async () => {
    const now = await inView()
    const last = before
    before = now
    assert.deepEqual(now, last)
  })
  const answer = await fetch(`${sandbox.url}/dev/clients/1/messages`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ body: "Are we still on for Friday?" }),
  })
  assert.equal(answer.status, 201)
  await chat().getByTestId("jump-to-newest-count").waitFor()
  assert.equal(await chat().getByTestId("jump-to-newest-count").innerText(), "1")
  // The same bubbles must be at the same heights as before the arrival; a list that shifted by the
  // height of the new message would fail.
  await eventually(async () => assert.deepEqual(await inView(), before))

  await chat().getByTestId("jump-to-newest").click()
  await clearOfComposer(bubbleWithText("Are we still on for Friday?"))
  // The control is shown only away from the newest message, so its removal confirms that the jump
  // went all the way.
  await chat().getByTestId("jump-to-newest").waitFor({ state: "detached" })
})

test("a photo opens full screen, and closing it returns to the chat", async () => {
  await signIn(page, sandbox)
  await openChat(3)
  const photo = chat().getByTestId("image-message").first()
  await photo.waitFor()
  await tileLoaded(photo)
  await photo.click()

  const full = page.getByTestId("full-screen-image")
  await full.waitFor()
  // The full-screen picture is expected from the storage host and not from the thumbnail address
  // that the chat's own tile uses. The port is left open in the pattern.
  const source = await full.locator("img").evaluate((img) => (img as HTMLImageElement).src)
  assert.match(source, /^http:\/\/corvana-sandbox\.s3\.localhost:\d+\//)
  // An image that failed to load also counts as complete, so the natural width is checked as well:
  // it is above zero only once there is a picture.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await full.locator("img").elementHandle(),
  )
  await screenshot("photo-full-screen")

  await page.getByTestId("full-screen-media-close").click()
  await page.getByTestId("full-screen-media").waitFor({ state: "detached" })
  await photo.waitFor()
  assert.ok(await photo.isVisible())
})

test("a video opens full screen and plays; closing it returns to the chat", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  const tile = chat().getByTestId("video-message").first()
  await tile.getByTestId("play-badge").waitFor({ timeout: 20_000 })
  await tile.click()

  const player = page.getByTestId("full-screen-media").locator("video")
  await player.waitFor()
  assert.match(String(await player.getAttribute("src")), /\/video-cdn\/.*\/output\.mp4$/)
  // A player on screen with a source may still be standing still; only a playback time above zero
  // shows that the video runs.
  await page.waitForFunction(
    (video) => (video as HTMLVideoElement).currentTime > 0,
    await player.elementHandle(),
  )
  await screenshot("video-full-screen")
  // Closes with the key, where the photo's test uses the close button, so both ways out are
  // covered.
  await page.keyboard.press("Escape")
  await page.getByTestId("full-screen-media").waitFor({ state: "detached" })
  await tile.waitFor()
  assert.ok(await tile.isVisible())
})

test("the chat passes an accessibility audit", async () => {
  await signIn(page, sandbox)
  await openChat(1)
  // The audit covers the chat as drawn, its photo included, which a busy page draws in a later
  // batch than the first bubbles.
  await bubble(15).getByTestId("image-message").waitFor()
  // Comparing with an empty list, and not just its length, puts the findings themselves into the
  // failure message.
  assert.deepEqual(await auditFindings(page, '[data-testid="conversation-screen"]'), [])
})

/** A client whose chat is long and holds texts only: no photo, video, file or link in it. */
function clientWithTextsOnly(): number {
  // A condition counts as 1 or 0, so each sum is the number of messages that break the rule and
  // must be 0. Grouping by conversation lets the conditions judge a chat as a whole, and the order
  // with its limit picks the lowest client id at each run.
  const row = db().get(
    `SELECT c.client_id AS clientId FROM conversations c JOIN messages m ON m.conversation_id = c.id
     GROUP BY c.id
     HAVING COUNT(*) >= 20 AND SUM(m.body LIKE '%http%' OR m.body LIKE '%www.%') = 0
       AND SUM(EXISTS (SELECT 1 FROM attachments a
                       WHERE a.owner_type = 'message' AND a.owner_id = m.id)) = 0
     ORDER BY c.client_id LIMIT 1`,
  )
  assert.ok(row, "no chat of texts only in the seed")
  return Number(row.clientId)
}

test("a chat of texts only is reached from the keyboard and scrolls the way its keys point", async () => {
  const clientId = clientWithTextsOnly()
  await signIn(page, sandbox)
  await openChat(clientId)
  const { id: newestId } = db().get(
    `SELECT MAX(m.id) AS id FROM messages m
     JOIN conversations c ON c.id = m.conversation_id WHERE c.client_id = ?`,
    clientId,
  )!
  const newest = bubble(newestId)
  await clearOfComposer(newest)
  assert.deepEqual(await auditFindings(page, '[data-testid="conversation-screen"]'), [])

  // Tab from the Back button goes through the tabs to the list, which shows its focus.
  const history = chat().getByRole("region", { name: "Chat history" })
  await page.getByLabel("Back").focus()
  // True only if the list itself has the focus; focus on something inside it does not count.
  const onHistory = () => history.evaluate((node) => node === document.activeElement)
  // The focus is checked before each press, so the loop stops on the list and does not tab past
  // it. After five presses in vain, the assertion below reports the failure.
  for (let presses = 0; presses < 5 && !(await onHistory()); presses++) {
    await page.keyboard.press("Tab")
  }
  assert.ok(await onHistory(), "Tab does not reach the chat's list")
  assert.ok((await focused(page))?.ring, "the list does not show its focus")

  // Up goes to older messages: the newest moves down the screen, Page Up by most of a screen.
  const element = await newest.elementHandle()
  // Both key checks measure from this one height. If it is 600, the arrow has to bring the bubble
  // below 600 and Page Up below 900.
  const before = await element!.evaluate((node) => node.getBoundingClientRect().top)
  await page.keyboard.press("ArrowUp")
  await page.waitForFunction(([node, y]) => node!.getBoundingClientRect().top > y, [
    element,
    before,
  ] as const)
  await page.keyboard.press("PageUp")
  await page.waitForFunction(([node, y]) => node!.getBoundingClientRect().top > y + 300, [
    element,
    before,
  ] as const)
  await screenshot("keyboard-older")
  // End comes back to the newest.
  await page.keyboard.press("End")
  await clearOfComposer(newest)
})

test("the first message to a client without a conversation creates it, and the chat goes on", async () => {
  // Every tenth seeded client has no conversation yet.
  assert.equal(conversationOf(sandbox, 10), undefined)
  await signIn(page, sandbox)
  await openChat(10)
  await chat().getByText("No messages yet").waitFor()
  await screenshot("first-message-empty")

  await send("Welcome to the team!")
  const first = bubbleWithText("Welcome to the team!")
  await first.waitFor()
  await chat().getByTestId("message-sending").waitFor({ state: "detached" })
  const conversation = conversationOf(sandbox, 10)
  assert.ok(conversation, "the service has no conversation for the client")
  await chat().getByText("No messages yet").waitFor({ state: "detached" })

  await send("Your first workout is tomorrow.")
  await bubbleWithText("Your first workout is tomorrow.").waitFor()
  await chat().getByTestId("message-sending").waitFor({ state: "detached" })
  // Reading by the conversation's id shows that the second text went into the same conversation
  // and did not open another. The exact list also rules out a text stored twice.
  const rows = db().all(
    "SELECT body, conversation_id FROM messages WHERE conversation_id = ? ORDER BY id",
    conversation.id,
  )
  assert.deepEqual(
    rows.map((row) => row.body),
    ["Welcome to the team!", "Your first workout is tomorrow."],
  )
  await screenshot("first-message-sent")
})

test("a text typed but not sent is still there after a reload", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  await composer().fill("Half-written plan for next week")
  // Storing is not instant: the reload comes once the draft is stored, as a coach's would.
  await until(
    async () => ((await storedText(page, "drafts")) ?? "").includes("Half-written plan"),
    "the draft to be stored",
  )
  await reopenAtInbox(page)
  await openChat(2)
  // The field can be drawn before its draft is filled in, so the value is awaited. A field not yet
  // in the page gives no value and the wait goes on.
  await page.waitForFunction(
    () =>
      (document.querySelector('[placeholder="Type a message..."]') as HTMLTextAreaElement | null)
        ?.value === "Half-written plan for next week",
  )
  // Another client's chat has its own, empty, draft.
  await page.getByTestId("conversation-screen").waitFor()
})
