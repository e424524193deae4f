/*
 * Exercises photos and videos in a coach's chat, from the preview through upload, failure and
 * cancelling to the full-screen viewer and its download. The tests sign in, open a client's
 * conversation and act through the page, then compare what is drawn with rows read straight from
 * the sandbox's database. Files are built in Node and enter through a simulated drop or the file
 * chooser; their names start with "journey-", by which a query tells them from attachments already
 * stored. Upload speed and failures are set on the sandbox, and that has to happen before the
 * upload they are meant to affect.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"
import sharp from "sharp"

import { photoPng } from "../sandbox/src/media/pictures"
import { journeyHooks } from "./harness"
import {
  boxOf,
  conversationOf,
  database,
  eventually,
  injectFault,
  openClient,
  type Row,
  signIn,
  until,
} from "./journeys"
import type { E2ESandbox } from "./support"

const journey = journeyHooks({ screenshotPrefix: "media-" })
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page

beforeEach(() => ({ sandbox, page } = journey))

/**
 * These are functions and not constants because `sandbox` and `page` are still unset at load and
 * are assigned again before each test.
 */
const db = () => database(sandbox)
const chat = () => page.getByTestId("conversation-screen")
const preview = () => page.getByTestId("media-preview")

async function openChat(clientId: number) {
  await openClient(page, sandbox, clientId, "messages")
  await chat().waitFor({ timeout: 20_000 })
}

/**
 * The bytes stay in a Node buffer here; `drop` turns them into text for the trip into the browser.
 * `type` becomes the MIME type of the browser's File.
 */
interface DroppedFile {
  name: string
  type: string
  content: Buffer
}

const png = async (name: string, index: number): Promise<DroppedFile> => ({
  name,
  type: "image/png",
  content: await photoPng(index, 320, 240),
})

/** A photo of noise, which no compression shrinks: about 12 MB, for an upload that takes a while. */
async function largePhoto(name: string): Promise<DroppedFile> {
  // 2000 x 2000 pixels with three one-byte channels make 12,000,000 bytes, and compression level 0
  // stores them as they are. The upload tests depend on this size for their timing.
  const content = await sharp({
    create: {
      width: 2000,
      height: 2000,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 60 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer()
  return { name, type: "image/png", content }
}

/** Drops files onto the chat, as the coach drags them from the desktop. */
async function drop(files: DroppedFile[]) {
  // Arguments to `evaluate` are serialised on their way to the browser, so each file's content
  // travels as base64 and is rebuilt as a File there.
  await page.evaluate(
    (list) => {
      const data = new DataTransfer()
      for (const { name, type, content } of list) {
        // `atob` returns one character per byte, so the character codes are the bytes: "JVA="
        // becomes "%P" and then 37 and 80.
        const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0))
        data.items.add(new File([bytes], name, { type }))
      }
      const zone = document.querySelector('[data-testid="chat-drop-zone"]')!
      // The same DataTransfer serves both events, in the order a real drag produces them. Bubbling
      // lets a handler on a parent receive them, and `cancelable` lets a handler call
      // `preventDefault`.
      for (const kind of ["dragover", "drop"]) {
        zone.dispatchEvent(
          new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }),
        )
      }
    },
    files.map(({ name, type, content }) => ({ name, type, content: content.toString("base64") })),
  )
}

/** The coach's messages in a client's conversation that carry an attachment, oldest first. */
function sentAttachments(clientId: number): Row[] {
  // The join gives one row per attachment. Sorting by message id makes the result show the order
  // in which messages were stored, which the tests compare with the order in the preview. The
  // conversation must exist, as its id is read without a check.
  return db().all(
    `SELECT m.id, a.name FROM messages m JOIN attachments a
       ON a.owner_type = 'message' AND a.owner_id = m.id
     WHERE m.conversation_id = ? AND m.sender_type = 'Trainer' AND a.name LIKE 'journey-%'
     ORDER BY m.id`,
    conversationOf(sandbox, clientId)!.id,
  )
}

/** Counts the requests the page makes to the upload service's "/base/". */
function countUploads(): () => number {
  // Counting starts with this call, so it has to come before the action under test. A function is
  // returned because a plain number would stay at the value it had then. Comparing the pathname
  // ignores any query string.
  let uploads = 0
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/upload/base/") {
      uploads++
    }
  })
  return () => uploads
}

/** The percentage the placeholder's progress bar shows; undefined while it shows none. */
async function shownProgress(): Promise<number | undefined> {
  const bar = chat().getByTestId("upload-progress")
  if ((await bar.count()) === 0) return undefined
  // The bar can vanish between the count and this read when the upload ends. The failed read then
  // becomes undefined, like a missing bar, and does not end the test.
  const value = await bar.getAttribute("aria-valuenow").catch(() => null)
  return value === null ? undefined : Number(value)
}

test("a picked photo shows in a preview first; Cancel sends and uploads nothing", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  const uploads = countUploads()
  // The wait for the file chooser starts before the click, so the event cannot slip by in between.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    chat().getByTestId("media-selector-photo").click(),
  ])
  assert.equal(await chooser.isMultiple(), true)
  await chooser.setFiles({
    name: "journey-preview.png",
    mimeType: "image/png",
    buffer: await photoPng(4, 320, 240),
  })
  await preview().waitFor()
  const picture = preview().getByTestId("media-preview-item-0").locator("img")
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // the picture was really decoded.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  )
  await screenshot("preview")

  await page.getByTestId("media-preview-cancel").click()
  await preview().waitFor({ state: "detached" })
  assert.equal(await chat().getByTestId("local-media-tile").count(), 0)
  assert.equal(uploads(), 0)
  assert.deepEqual(sentAttachments(2), [])

  // Escape cancels as well.
  await drop([await png("journey-escape.png", 6)])
  await preview().waitFor()
  await page.keyboard.press("Escape")
  await preview().waitFor({ state: "detached" })
  assert.equal(uploads(), 0)
})

test("three dropped photos go out in the order shown, one removed; one that fails is sent again", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // A PDF among the dropped files is refused; the photos stay in the preview.
  const pdf: DroppedFile = {
    name: "plan.pdf",
    type: "application/pdf",
    content: Buffer.from("%PDF-1.4"),
  }
  // `Promise.all` keeps the order of the names, whichever picture is ready first, so the positions
  // used below are fixed.
  const files = await Promise.all(
    ["journey-1.png", "journey-2.png", "journey-removed.png", "journey-3.png"].map((name, i) =>
      png(name, i + 1),
    ),
  )
  // The PDF sits in the middle of the list. Once it is refused, the four photos take the positions
  // 0 to 3, which puts journey-removed.png at 2.
  await drop([files[0], files[1], pdf, files[2], files[3]])
  const dialog = page.getByTestId("alert-dialog")
  await dialog.waitFor()
  assert.match(await dialog.innerText(), /plan\.pdf is neither a photo nor a video/)
  await dialog.getByRole("button").click()
  await dialog.waitFor({ state: "detached" })
  await preview().getByTestId("media-preview-item-3").waitFor()
  await page.getByTestId("media-preview-remove-2").click()
  // The tile numbered 3 goes although number 2 was removed: the remaining photos are numbered anew
  // from 0 to 2.
  await preview().getByTestId("media-preview-item-3").waitFor({ state: "detached" })
  assert.deepEqual(
    await preview()
      .locator('[data-testid^="media-preview-item-"]')
      .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label"))),
    ["journey-1.png", "journey-2.png", "journey-3.png"],
  )
  await screenshot("preview-three")

  // The first upload fails; the others go on.
  // A fault that has failed its one request is gone from the sandbox's list.
  injectFault(sandbox, journey.problems, {
    method: "POST",
    path: "/upload/base/",
    times: 1,
  })
  await page.getByTestId("media-preview-send").click()
  await until(() => sentAttachments(2).length === 2, "the second and third photos to be stored")
  // The first photo used up the single fault, so only the other two have rows, in their preview
  // order.
  assert.deepEqual(
    sentAttachments(2).map((row) => row.name),
    ["journey-2.png", "journey-3.png"],
  )
  const failed = chat()
    .locator('[data-testid^="message-retry-"]')
    .filter({ hasText: "Not delivered" })
  await failed.waitFor()
  assert.equal(await failed.count(), 1)
  await screenshot("one-failed")

  await failed.click()
  await until(() => sentAttachments(2).length === 3, "the failed photo to be sent again")
  // Sending again stores a new, later message, so journey-1.png now comes last although it was
  // first in the preview.
  assert.deepEqual(
    sentAttachments(2).map((row) => row.name),
    ["journey-2.png", "journey-3.png", "journey-1.png"],
  )
  await failed.waitFor({ state: "detached" })
  assert.equal(await chat().getByTestId("local-media-tile").count(), 0)
})

test("a large upload shows its progress rising, then turns into the delivered photo", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // The sandbox reads uploads slowly from now on, as over a slow network.
  sandbox.sandbox.options.upload.bytesPerSecond = 3 * 1024 * 1024
  // At 3 MiB per second the 12,000,000 bytes take about 3.8 seconds, long enough to read the
  // progress twice while it rises.
  await drop([await largePhoto("journey-large.png")])
  await page.getByTestId("media-preview-send").click()

  // The limit of 90 leaves room for a higher reading afterwards. `first` is the value from the
  // attempt that passed, and the next check must exceed it, so a bar that stands still fails.
  const first = await eventually(async () => {
    const shown = await shownProgress()
    assert.ok(shown !== undefined && shown > 0 && shown < 90, `progress ${shown}`)
    return shown
  })
  await screenshot("progress")
  await eventually(async () => {
    const shown = await shownProgress()
    assert.ok(shown !== undefined && shown > first, `progress ${shown} after ${first}`)
  })
  assert.match(await chat().getByTestId("message-sending-text").innerText(), /Sending… \d+%/)
  await until(() => sentAttachments(2).length === 1, "the large photo to be stored", 60_000)
  await chat().getByTestId("local-media-tile").waitFor({ state: "detached", timeout: 20_000 })
})

test("Cancel during an upload stops it: nothing is stored, and a reload shows nothing of it", async () => {
  await signIn(page, sandbox)
  await openChat(2)
  // At 1 MiB per second the photo needs over 11 seconds, which leaves time to press Cancel while
  // bytes are still flowing.
  sandbox.sandbox.options.upload.bytesPerSecond = 1024 * 1024
  await drop([await largePhoto("journey-cancelled.png")])
  await page.getByTestId("media-preview-send").click()
  // A missing bar counts as 0, so polling goes on until the upload has really begun. Cancelling
  // earlier would not test the stopping of a running transfer.
  await eventually(async () => assert.ok(((await shownProgress()) ?? 0) > 0))
  const cancel = chat().getByRole("button", { name: "Cancel sending" })
  await cancel.click()
  await chat().getByTestId("local-media-tile").waitFor({ state: "detached" })
  assert.equal(await chat().getByTestId("message-sending").count(), 0)
  assert.equal(await chat().getByText("Not delivered. Tap to try again").count(), 0)
  assert.deepEqual(sentAttachments(2), [])

  await page.reload()
  await chat().waitFor({ timeout: 20_000 })
  // An empty chat would satisfy the zero counts below, so a message has to be drawn first.
  await chat().locator('[data-testid^="message-bubble-"]').first().waitFor()
  assert.equal(await chat().getByTestId("local-media-tile").count(), 0)
  assert.equal(await chat().getByText("Not delivered. Tap to try again").count(), 0)
  assert.deepEqual(sentAttachments(2), [])
  // The attachment query sees only files that belong to a message. This one looks at the files
  // themselves and would find an upload stored without a message. COUNT yields a row even when
  // nothing matches, so the result can be read directly.
  assert.equal(
    db().get("SELECT COUNT(*) AS n FROM files WHERE filename = ?", "journey-cancelled.png")!.n,
    0,
  )
})

/** The full-screen picture's zoom and shift, read from the transform the browser draws. */
async function placeOfPhoto(): Promise<{ scale: number; x: number; y: number }> {
  const matrix = await page
    .getByTestId("full-screen-image")
    .evaluate((node) => getComputedStyle(node).transform)
  // The browser reports "none" when no transform is set, and splitting that would give NaN, so the
  // resting place is returned directly.
  if (matrix === "none") return { scale: 1, x: 0, y: 0 }
  // The six numbers of a CSS matrix are a, b, c, d, e, f: a is the horizontal scale, e and f the
  // shift in pixels. "matrix(2.5, 0, 0, 2.5, 60, 40)" gives scale 2.5, x 60 and y 40.
  const [a, , , , e, f] = matrix
    .replace(/^matrix\(|\)$/g, "")
    .split(",")
    .map(Number)
  return { scale: a, x: e, y: f }
}

/** Waits until the full-screen picture's original has loaded. */
async function photoLoaded() {
  const img = page.getByTestId("full-screen-image").locator("img")
  await page.waitForFunction(
    (node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0,
    await img.elementHandle(),
  )
  // The address tells callers which file is on show. Right after a move the former picture may
  // still be the loaded one, so tests that change pictures call this repeatedly until the address
  // matches.
  return img.evaluate((node) => (node as HTMLImageElement).src)
}

test("a full-screen photo zooms with the wheel, a double-click and the keys, pans, and downloads its original", async () => {
  await signIn(page, sandbox)
  await openChat(3)
  const tile = chat().getByTestId("image-message").last()
  await tile.waitFor()
  await tile.click()
  const source = await photoLoaded()
  const frame = await boxOf(page.getByTestId("full-screen-image-frame"))
  const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
  assert.equal((await placeOfPhoto()).scale, 1)

  // Wheel events go to where the mouse is, so it has to be over the picture first. A negative
  // distance scrolls up, which zooms in.
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.wheel(0, -400)
  await eventually(async () => assert.ok((await placeOfPhoto()).scale > 1.5))
  // Back to exactly 1 first: the 1.25 expected after "+" holds only from that starting point.
  await page.keyboard.press("0")
  await eventually(async () => assert.equal((await placeOfPhoto()).scale, 1))
  await page.keyboard.press("+")
  await eventually(async () => assert.equal((await placeOfPhoto()).scale, 1.25))
  await page.keyboard.press("-")
  await eventually(async () => assert.equal((await placeOfPhoto()).scale, 1))

  await page.mouse.dblclick(centre.x, centre.y)
  await eventually(async () => assert.equal((await placeOfPhoto()).scale, 2.5))
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.down()
  // The picture has to follow the pointer one to one while zoomed: a drag of 60 by 40 pixels
  // shifts it by 60 and 40, not by 24 and 16, which is what dividing by the scale of 2.5 would
  // give. The four steps send moves in between, as a hand would.
  await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 4 })
  await page.mouse.up()
  await eventually(async () => assert.deepEqual(await placeOfPhoto(), { scale: 2.5, x: 60, y: 40 }))
  await screenshot("zoomed")

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Download" }).click(),
  ])
  // The address holds the name in encoded form, so "my%20photo.png" has to be compared as "my
  // photo.png".
  assert.equal(download.suggestedFilename(), decodeURIComponent(source.split("/").pop()!))
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  const saved = Buffer.concat(chunks)
  // The stored original, not a thumbnail: its size is the stored file's.
  const fileId = new URL(source).pathname.split("/")[1]
  // The pathname begins with a slash, so its first piece is empty and the id is piece 1:
  // "/abc/photo.png" splits into "", "abc" and "photo.png".
  const stored = db().get("SELECT size FROM files WHERE file_id = ?", fileId)!
  assert.equal(saved.length, Number(stored.size))
  // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3; the end
  // index 4 is not included.
  assert.ok(saved.subarray(1, 4).equals(Buffer.from("PNG")), "the saved file is a PNG")

  await page.keyboard.press("Escape")
  await page.getByTestId("full-screen-media").waitFor({ state: "detached" })
  await tile.waitFor()
})

test("the viewer moves to the conversation's previous and next photo or video", async () => {
  // The web player starts the video without waiting on its start: moving on before playback
  // began, the browser reports that start as cut short. Nothing the coach sees.
  journey.problems.expect(
    /^AbortError: The play\(\) request was interrupted because the media was removed from the document/,
  )
  // Two photos and a video from Ava join her chat, the video newest.
  for (const media of ["photo", "photo", "video"]) {
    // Each message is awaited before the next is posted, which fixes their order, and all of them
    // exist before the chat is opened.
    const answer = await fetch(`${sandbox.url}/dev/clients/1/messages`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ body: `Set with a ${media}`, media }),
    })
    assert.equal(answer.status, 201)
  }
  await signIn(page, sandbox)
  await openChat(1)
  // Newest first, with the id deciding between messages of the same time. The three rows are
  // therefore the video, the second photo and the first photo, in that order.
  const media = db().all(
    `SELECT m.id, a.file_id, a.type FROM messages m JOIN attachments a
       ON a.owner_type = 'message' AND a.owner_id = m.id
     WHERE m.conversation_id = ? AND (a.type LIKE 'image/%' OR a.type LIKE 'video/%')
     ORDER BY m.created_at DESC, m.id DESC LIMIT 3`,
    conversationOf(sandbox, 1)!.id,
  )
  assert.equal(media.length, 3)
  assert.match(media[0].type, /^video\//)
  const [video, photo, older] = media
  const full = page.getByTestId("full-screen-media")

  const videoTile = page.getByTestId(`message-bubble-${video.id}`).getByTestId("video-message")
  await videoTile.getByTestId("play-badge").waitFor({ timeout: 20_000 })
  await videoTile.click()
  await full.locator("video").waitFor()
  // The video is the newest item, so there is nothing to move on to and the button is absent.
  assert.equal(await full.getByRole("button", { name: "Next" }).count(), 0)

  // Left goes back in time and right goes forward. The keys and the buttons are each tried in both
  // directions across the three items.
  await page.keyboard.press("ArrowLeft")
  await eventually(async () => assert.match(await photoLoaded(), new RegExp(photo.file_id)))
  assert.equal(await full.locator("video").count(), 0)
  await screenshot("previous")
  await full.getByRole("button", { name: "Previous" }).click()
  await eventually(async () => assert.match(await photoLoaded(), new RegExp(older.file_id)))

  await page.keyboard.press("ArrowRight")
  await eventually(async () => assert.match(await photoLoaded(), new RegExp(photo.file_id)))
  await full.getByRole("button", { name: "Next" }).click()
  // Back at the newest item, the video has to replace the photo and not be drawn together with it.
  await full.locator("video").waitFor()
  assert.equal(await page.getByTestId("full-screen-image").count(), 0)

  await page.keyboard.press("Escape")
  await full.waitFor({ state: "detached" })
  await videoTile.waitFor()
})
