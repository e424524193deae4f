/*
 * Drives the broadcast screen from choosing recipients through writing to sending, and counts in
 * the sandbox's database what each client received. Tests choose their recipients by SQL, find
 * them in the screen's search field and send text or a photo. Besides the stored messages, they
 * look at the request bodies recorded from the page, which tell one request from two even when the
 * stored result is the same. Tests that count by message id must note the last id before anything
 * is sent.
 */
import assert from "node:assert/strict"
import http from "node:http"
import { beforeEach, test } from "node:test"

import type { Page, Request } from "playwright-core"

import { photoPng, textPdf } from "../sandbox/src/media/pictures"
import { journeyHooks } from "./harness"
import {
  auditFindings,
  coachApi,
  eventually,
  injectFault,
  type Row,
  signIn,
  untilDrawn,
} from "./journeys"
import type { E2ESandbox } from "./support"

// Uploads are ready at once, so that a photo broadcast needs no readiness pause.
const journey = journeyHooks({
  sandbox: { upload: { readyDelayMs: 0 } },
  screenshotPrefix: "broadcast-",
})
const { screenshot } = journey
let sandbox: E2ESandbox
let page: Page
/** The bodies of the broadcast requests the page sent. */
let broadcastBodies: string[]

beforeEach(() => {
  ;({ sandbox, page } = journey)
  // Emptied for each test, so the number of recorded bodies is the number of broadcasts that this
  // test's page sent.
  broadcastBodies = []
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/proxy/api/messages/broadcast")) {
      // postData can be null; an empty string still adds an entry, so the count of requests stays
      // right.
      broadcastBodies.push(request.postData() ?? "")
    }
  })
})

const repo = () => sandbox.sandbox.services.repo
const trainerId = () => sandbox.sandbox.demo.trainerId

/** The clients the app lists for the demo coach, by id, with their names. */
function listedClients(): Map<number, string> {
  // The conditions define who counts as listed: active clients of this coach who are not in-person
  // and whose user is no demo account. The group and client helpers build on this list.
  const rows = repo().all<Row>(
    `SELECT c.id, u.first_name || ' ' || u.last_name AS name
       FROM clients c JOIN users u ON u.id = c.user_id
      WHERE c.trainer_id = ? AND c.state = 'active' AND c.client_type != 'in_person' AND u.demo = 0
      ORDER BY c.id`,
    trainerId(),
  )
  return new Map(rows.map((row) => [row.id as number, row.name as string]))
}

/** The coach's smallest group, with its listed members. */
function smallestGroup(): { id: number; name: string; members: number[] } {
  const listed = listedClients()
  // Members who are not listed are dropped before groups are measured, and groups left empty are
  // removed. The sort is stable, so among equals the lowest id wins: sizes 4, 2 and 2 for groups
  // 1, 2 and 3 give group 2.
  const groups = repo()
    .all<Row>("SELECT id, name FROM groups WHERE trainer_id = ? ORDER BY id", trainerId())
    .map((group) => ({
      id: group.id as number,
      name: group.name as string,
      members: repo()
        .all<Row>("SELECT client_id FROM group_assignments WHERE group_id = ?", group.id)
        .map((row) => row.client_id as number)
        .filter((id) => listed.has(id)),
    }))
    .filter((group) => group.members.length > 0)
    .sort((a, b) => a.members.length - b.members.length)
  return groups[0]
}

/** Listed clients outside the given ones whose full names no other client's name holds. */
function otherClients(count: number, besides: number[] = []): [number, string][] {
  const listed = [...listedClients()]
  return listed
    .filter(([id, name]) => {
      if (besides.includes(id)) return false
      const lower = name.toLowerCase()
      // A name contains itself, so a count of 1 means no other listed name holds it. With "Ann
      // Lee" and "Joann Lee", the first is skipped because the second contains it, and the second
      // is kept. Two clients of the same name are both skipped.
      return listed.filter(([, other]) => other.toLowerCase().includes(lower)).length === 1
    })
    .slice(0, count)
}

/** How many messages with this body the coach sent to each client, by client id. */
function sentCounts(where: string, ...params: unknown[]): Map<number, number> {
  // The condition becomes part of the SQL text, so it must be a fixed string written in this file;
  // values go in as parameters. They follow the trainer id, which fills the first placeholder.
  const rows = repo().all<Row>(
    `SELECT recipient_id, COUNT(*) AS n FROM messages
      WHERE sender_type = 'Trainer' AND sender_id = ? AND ${where}
      GROUP BY recipient_id ORDER BY recipient_id`,
    trainerId(),
    ...params,
  )
  return new Map(rows.map((row) => [row.recipient_id as number, row.n as number]))
}

const messagesSince = (id: number) => sentCounts("id > ?", id)
const lastMessageId = () => repo().get<Row>("SELECT MAX(id) AS id FROM messages")!.id as number
/**
 * The expected counterpart of sentCounts: ids 7 and 3 give 3 → 1 and 7 → 1. Comparing the two
 * fails for a client left out, one reached twice, or one who should have got nothing.
 */
const onceEach = (ids: number[]) => new Map([...ids].sort((a, b) => a - b).map((id) => [id, 1]))

/** Opens the broadcast screen from the inbox once the inbox has loaded the groups too. */
async function openBroadcast() {
  await page.waitForLoadState("networkidle")
  await page.getByTestId("new-conversation-button").click()
  await page.getByTestId("recipient-list").waitFor()
}

const search = () => page.getByTestId("broadcast-search")
const contact = (type: "client" | "group", id: number) => page.getByTestId(`contact-${type}-${id}`)

/** Finds a contact with the "Send To: " field and chooses it. */
async function choose(type: "client" | "group", id: number, name: string) {
  await search().fill(name)
  await contact(type, id).click()
  // Waits until the row reports itself as chosen, so the next search does not change the list
  // while this click is still being handled. The search text stays in the field; callers clear it
  // when they are done.
  await page.waitForFunction(
    (testId) =>
      document.querySelector(`[data-testid="${testId}"]`)?.getAttribute("aria-pressed") === "true",
    `contact-${type}-${id}`,
  )
}

const composer = () => page.getByPlaceholder("Type a message...")

async function startComposer(label: string) {
  // Clears the last name searched for, then leaves the recipient step. The label must match
  // exactly, as the singular one is contained in the plural.
  await search().fill("")
  await page.getByRole("button", { name: label, exact: true }).click()
  await composer().waitFor()
}

async function waitForInbox() {
  // The broadcast screen must be gone first, because the inbox check alone would not show that the
  // coach has left it.
  await page.getByTestId("newBroadcast-screen").waitFor({ state: "detached", timeout: 20_000 })
  await page.getByTestId("conversations-screen").waitFor()
}

/** Waits until each given client's inbox row holds the line. */
async function expectRowsShow(clientIds: number[], line: string) {
  for (const id of clientIds) {
    await page.waitForFunction(
      ([testId, text]) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
        // Line breaks and repeated spaces become single spaces, so a message written on two lines
        // can be matched as one line of preview text. A row not drawn yet counts as not matching,
        // and the wait goes on.
        return !!row && row.innerText.replace(/\s+/g, " ").includes(text)
      },
      [`conversation-row-${id}`, line],
      { timeout: 10_000 },
    )
  }
}

test("a text to a group and two clients reaches each of them once and shows in their rows", async () => {
  const group = smallestGroup()
  // The group's members are left out of the choice, so nobody is picked twice. A group of 3
  // therefore makes 5 recipients, the number the screen and the notice have to show.
  const clients = otherClients(2, group.members)
  const recipients = [...clients.map(([id]) => id), ...group.members]
  await signIn(page, sandbox)
  await openBroadcast()
  await choose("group", group.id, group.name)
  for (const [id, name] of clients) await choose("client", id, name)
  await search().fill("")
  await screenshot("recipients")

  // A chosen row is marked by a check as well as by its colour.
  for (const [id] of clients) await page.getByTestId(`chosen-mark-client-${id}`).waitFor()

  await startComposer("Message Selected Clients")
  // The writing step says how many receive it: the group's members and the two clients.
  assert.equal(
    await page.getByTestId("broadcast-recipient-count").innerText(),
    `To ${recipients.length} clients`,
  )
  // The keyboard types into whatever has the focus, so the composer must hold it before the first
  // key is pressed.
  await eventually(async () =>
    assert.equal(await composer().evaluate((node) => node === document.activeElement), true),
  )
  await page.keyboard.type("Team update:")
  // Shift+Enter breaks the line, while the plain Enter further down sends the message.
  await page.keyboard.press("Shift+Enter")
  await page.keyboard.type("long run on Saturday at 8")
  await screenshot("composer")
  // The broadcast is held in the browser until the sending block has been looked at.
  let release = () => {}
  // The promise's function runs at once, so release already holds the real resolver before the
  // route is set up.
  const released = new Promise<void>((resolve) => (release = resolve))
  // The request is only delayed, then passed on unchanged. Without the hold, the answer could
  // arrive before the sending state had been checked.
  await page.route("**/proxy/api/messages/broadcast", async (route) => {
    await released
    await route.continue()
  })
  await page.keyboard.press("Enter")
  await page.getByText("Sending your message...").waitFor()
  await page.getByTestId("message-input-toolbar").waitFor({ state: "detached" })
  await page.getByTestId("badge-bar").waitFor({ state: "detached" })
  await screenshot("sending")
  release()

  await waitForInbox()
  // Where the coach lands, a short confirmation says how many it reached.
  await page.getByTestId("notice").getByText(`Sent to ${recipients.length} clients`).waitFor()
  await screenshot("inbox-after-text")
  await expectRowsShow(recipients, "You: Team update: long run on Saturday at 8")
  // The stored text keeps the line break that the inbox row shows as a space.
  const body = "Team update:\nlong run on Saturday at 8"
  assert.deepEqual(sentCounts("body = ?", body), onceEach(recipients))
  assert.equal(broadcastBodies.length, 1)
  // The body is form data that repeats one field for each recipient, so getAll returns every id,
  // including any named twice.
  const ids = new URLSearchParams(broadcastBodies[0]).getAll("message[client_ids][]").map(Number)
  // The default sort compares numbers as text, placing 10 before 9, but it does so on both sides,
  // so the comparison holds.
  assert.deepEqual([...ids].sort(), [...recipients].sort(), "each recipient named once")
})

test("a photo picked with the file chooser arrives in the recipients' chats", async () => {
  const [[first, firstName], [second, secondName]] = otherClients(2)
  const since = lastMessageId()
  await signIn(page, sandbox)
  await openBroadcast()
  await choose("client", first, firstName)
  await choose("client", second, secondName)
  await startComposer("Message Selected Clients")

  const photo = await photoPng(3, 320, 240)
  // The wait for the chooser and the click start together, since the event fires during the click
  // and would be missed by a later wait.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Send a photo" }).click(),
  ])
  assert.equal(await chooser.element().getAttribute("accept"), "image/*")
  await chooser.setFiles({ name: "form check.png", mimeType: "image/png", buffer: photo })
  await page.getByTestId("media-preview-send").click()
  await waitForInbox()
  await expectRowsShow([first, second], "You: Sent Attachment")
  assert.deepEqual(messagesSince(since), onceEach([first, second]))
  // Looks at the second recipient's copy, so the photo is shown to reach more than the first
  // client of the broadcast.
  const attachment = repo().get<Row>(
    `SELECT a.* FROM attachments a JOIN messages m ON m.id = a.owner_id AND a.owner_type = 'message'
      WHERE m.recipient_id = ? AND m.id > ?`,
    second,
    since,
  )!
  assert.equal(attachment.name, "form check.png")
  assert.equal(attachment.type, "image/png")
  assert.equal(Number(attachment.size), photo.length)
  // What the client's chat reads: the message with the stored photo's address.
  const api = await coachApi(sandbox)
  const conversationId = repo().conversationOfClient(second)!.id
  const { messages } = await api.get(`/messages?conversation_id=${conversationId}`)
  const latest = messages.at(-1)
  assert.equal(latest.attachments[0].name, "form check.png")
  // Compares the stored file with the generated photo byte for byte, which its name, type and size
  // alone would not show.
  assert.deepEqual(await readStored(latest.attachments[0].attachment_url), photo)
})

test("choosing exactly one client opens that client's chat and sends nothing", async () => {
  const [[id, name]] = otherClients(1)
  const since = lastMessageId()
  await signIn(page, sandbox)
  await openBroadcast()
  await choose("client", id, name)
  await search().fill("")
  // Exact matching matters here: this label is also the beginning of the plural one, so a loose
  // match would accept the wrong button.
  await page.getByRole("button", { name: "Message Selected Client", exact: true }).click()

  await page.getByTestId("tab-messages").waitFor()
  await page.getByRole("heading", { name }).waitFor()
  await screenshot("single-client")
  await eventually(async () =>
    assert.equal(await page.getByTestId("tab-messages").getAttribute("aria-selected"), "true"),
  )
  // An empty map means no client got a message by any route; the next check adds that no broadcast
  // request even left the page.
  assert.deepEqual(messagesSince(since), new Map())
  assert.equal(broadcastBodies.length, 0)
})

test("a refused broadcast keeps the text, and Try again sends it once", async () => {
  const [[first, firstName], [second, secondName]] = otherClients(2)
  const since = lastMessageId()
  // Set for a single request, so the first broadcast is refused and the one sent by "Try again"
  // reaches the server.
  injectFault(sandbox, journey.problems, {
    method: "POST",
    path: "/proxy/api/messages/broadcast",
    times: 1,
  })
  await signIn(page, sandbox)
  await openBroadcast()
  await choose("client", first, firstName)
  await choose("client", second, secondName)
  await startComposer("Message Selected Clients")
  await composer().fill("Rest day tomorrow, well earned!")
  await page.getByRole("button", { name: "send", exact: true }).click()

  await page.getByText("Unable to broadcast your message.").waitFor()
  await screenshot("refused")
  // The refused attempt must have stored nothing for either client, or the retry would leave
  // someone with two messages.
  assert.deepEqual(messagesSince(since), new Map())
  await page.getByRole("button", { name: "Try again" }).click()

  await waitForInbox()
  await expectRowsShow([first, second], "You: Rest day tomorrow, well earned!")
  assert.deepEqual(
    sentCounts("body = ?", "Rest day tomorrow, well earned!"),
    onceEach([first, second]),
  )
  assert.deepEqual(messagesSince(since), onceEach([first, second]))
  assert.equal(broadcastBodies.length, 2)
  // Equal bodies mean the retry repeats the same text and the same recipients instead of building
  // a different request.
  assert.equal(broadcastBodies[0], broadcastBodies[1])
})

test("leaving the screen while the broadcast goes out still sends it", async () => {
  const [[first, firstName], [second, secondName]] = otherClients(2)
  await signIn(page, sandbox)
  await openBroadcast()
  await choose("client", first, firstName)
  await choose("client", second, secondName)
  await startComposer("Message Selected Clients")
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // Held back until the coach is in the inbox again, so the broadcast can only finish after its
  // own screen has gone.
  await page.route("**/proxy/api/messages/broadcast", async (route) => {
    await released
    await route.continue()
  })
  await composer().fill("See you at the track")
  await page.keyboard.press("Enter")
  await page.getByText("Sending your message...").waitFor()
  await page.getByLabel("Back").click()
  await waitForInbox()
  release()

  await expectRowsShow([first, second], "You: See you at the track")
  assert.deepEqual(sentCounts("body = ?", "See you at the track"), onceEach([first, second]))
  // Checked after the message has gone out, to show that its completion did not take the coach
  // away from the inbox.
  assert.equal(await page.getByTestId("conversations-screen").isVisible(), true)
})

test("a dropped file that is no photo is refused; a pasted photo is broadcast", async () => {
  const [[id, name], [other, otherName]] = otherClients(2)
  const since = lastMessageId()
  await signIn(page, sandbox)
  await openBroadcast()
  await choose("client", id, name)
  await choose("client", other, otherName)
  await startComposer("Message Selected Clients")

  // Arguments to the page are serialised, so the file's bytes travel as base64 text and are
  // rebuilt in the browser.
  const pdf = textPdf("Plan", ["Week 1"]).toString("base64")
  await page.evaluate((content) => {
    const data = new DataTransfer()
    // atob gives one character for each byte, and its code is the byte's value: a file starting
    // with "%PDF" becomes 37, 80, 68, 70.
    const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0))
    data.items.add(new File([bytes], "plan.pdf", { type: "application/pdf" }))
    const zone = document.querySelector('[data-testid="broadcast-drop-zone"]')!
    // Imitates what a browser sends when a file is dragged in: dragover first, then drop, both
    // carrying the same data. They bubble and can be cancelled, so handlers further up see them
    // and can stop the default action.
    zone.dispatchEvent(
      new DragEvent("dragover", { dataTransfer: data, bubbles: true, cancelable: true }),
    )
    zone.dispatchEvent(
      new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }),
    )
  }, pdf)
  const dialog = page.getByTestId("alert-dialog")
  await dialog.waitFor()
  await eventually(async () =>
    assert.match(await dialog.innerText(), /plan\.pdf is neither a photo nor a video/),
  )
  await screenshot("refused-file")
  await page.getByRole("button", { name: "OK" }).click()
  await dialog.waitFor({ state: "detached" })
  // The refusal happens in the page, before any broadcast request is made.
  assert.equal(broadcastBodies.length, 0)

  const photo = (await photoPng(5, 200, 150)).toString("base64")
  await composer().click()
  await page.evaluate((content) => {
    const data = new DataTransfer()
    const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0))
    data.items.add(new File([bytes], "image.png", { type: "image/png" }))
    // The paste event is made by hand on the text field and carries the file itself, so the test
    // does not depend on the system's clipboard.
    document
      .querySelector("textarea")!
      .dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      )
  }, photo)
  await page.getByTestId("media-preview-send").click()

  await waitForInbox()
  assert.deepEqual(messagesSince(since), onceEach([id, other]))
  // For attachments of messages the owner id is a message id, so comparing it with the earlier
  // last id leaves only files sent by this test.
  const attachment = repo().get<Row>(
    "SELECT a.* FROM attachments a WHERE a.owner_type = 'message' AND a.owner_id > ?",
    since,
  )!
  assert.equal(attachment.type, "image/png")
})

test("the keyboard chooses contacts and sends, and the screen passes an accessibility audit", async () => {
  const since = lastMessageId()
  await signIn(page, sandbox)
  await openBroadcast()
  await untilDrawn(page, '[data-testid^="contact-client-"]', 2)
  // Takes the first two rows in document order, the order in which Tab is expected to reach them.
  const firstTwo = await page
    .locator('[data-testid^="contact-client-"]')
    .evaluateAll((rows) => rows.slice(0, 2).map((row) => row.getAttribute("data-testid")!))
  const ids = firstTwo.map((testId) => Number(testId.replace("contact-client-", "")))

  await search().focus()
  await page.keyboard.press("Tab")
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute("data-testid")),
    firstTwo[0],
  )
  await page.keyboard.press("Space")
  // Choosing the first contact brings up this bar and shifts the layout, so the test waits for it
  // before it presses Tab again.
  await page.getByTestId("badge-bar").waitFor()
  // The badge bar now stands between the field and the list; the chosen row keeps the focus.
  await page.keyboard.press("Tab")
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute("data-testid")),
    firstTwo[1],
  )
  await page.keyboard.press("Enter")
  for (const testId of firstTwo) {
    await eventually(async () =>
      assert.equal(await page.getByTestId(testId).getAttribute("aria-pressed"), "true"),
    )
  }
  // The recipient step and the writing step are separate views of one screen, so the audit runs
  // once on each.
  assert.deepEqual(await auditFindings(page, '[data-testid="newBroadcast-screen"]'), [])

  await page.getByTestId("start-broadcast-button").focus()
  await page.keyboard.press("Enter")
  await composer().waitFor()
  assert.deepEqual(await auditFindings(page, '[data-testid="newBroadcast-screen"]'), [])
  // Goes back to the recipients and forward again without choosing anyone anew. The final count
  // can hold only if the choice survived this round trip.
  await page.getByRole("button", { name: "Edit" }).focus()
  await page.keyboard.press("Space")
  await page.getByTestId("recipient-list").waitFor()
  await page.getByTestId("start-broadcast-button").focus()
  await page.keyboard.press("Enter")
  await composer().focus()
  await page.keyboard.type("Great week, both of you")
  await page.keyboard.press("Enter")

  await waitForInbox()
  assert.deepEqual(sentCounts("id > ?", since), onceEach(ids))
})

/**
 * The bytes at an Amazon S3 address of the sandbox. Node does not resolve the bucket's
 * *.localhost name as browsers do, so the request goes to loopback with the address's host.
 */
function readStored(address: string): Promise<Buffer> {
  const url = new URL(address)
  return new Promise((resolve, reject) => {
    // The connection goes to loopback on the address's port, while the Host header still carries
    // the bucket's name and port. Only the path is requested; a query in the address is left out.
    const request = http.get(
      { host: "127.0.0.1", port: url.port, path: url.pathname, headers: { host: url.host } },
      (response) => {
        // The body can arrive in several pieces, so they are collected and joined at the end; text
        // decoding would damage a photo's bytes.
        const chunks: Buffer[] = []
        response.on("data", (chunk: Buffer) => chunks.push(chunk))
        response.on("end", () => resolve(Buffer.concat(chunks)))
      },
    )
    // Without this, a failed connection would raise an unhandled error event instead of rejecting
    // the promise the test awaits.
    request.on("error", reject)
  })
}
