/**
 * The coach's work through every fault the service, the network or the device can bring: each
 * screen's load refused or never answered, the realtime link cut, a damaged stored snapshot,
 * uploads that never finish, a reload in the middle of a send, and two tabs at once. Each
 * journey checks what the screen ends in and what the server holds afterwards.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { BrowserContext, Page } from "playwright-core"

import type { FaultMode } from "../sandbox/src/dev/faults"
import { photoPng } from "../sandbox/src/media/pictures"
import { journeyHooks } from "./harness"
import {
  auditBothSizes,
  clientWithLatestText,
  continueToAllClients,
  conversationOf,
  database,
  dev,
  eventually,
  injectFault,
  openClient,
  type Problems,
  reopenAtInbox,
  shownMessageIds,
  signIn,
  storedSnapshotText,
  storedToken,
  storeOlderSnapshot,
  until,
  waitForInbox,
  watchProblems,
  workoutNotification,
} from "./journeys"
import type { E2ESandbox } from "./support"

/**
 * The seed fixes facts that the journeys below write by hand: the trainer is number 1 in request
 * paths and queries, and client 10 exists but has no conversation. A different seed has to keep
 * both true.
 */
const journey = journeyHooks({ sandbox: { seed: { clients: 12 } }, screenshotPrefix: "faults-" })
const { screenshot } = journey
/**
 * These are set anew before each test, so the helpers below must read them when they are called.
 * At load time, when the test loops run, they are still undefined.
 */
let sandbox: E2ESandbox
let context: BrowserContext
let page: Page
let problems: Problems

// The pattern assigns to the variables above, and the parentheses return it as an expression. The
// values are read from the journey at this moment, since each test may have its own sandbox and
// page, whereas screenshot is taken from it once at load.
beforeEach(() => ({ sandbox, context, page, problems } = journey))

/**
 * A function and not a constant, because the sandbox does not exist yet when the module loads and
 * is replaced between tests.
 */
const db = () => database(sandbox)

const errorView = () => page.getByTestId("error-view")

/** Waits for the error view with its message, and for its button to be the one to press. */
async function expectErrorView(message: string) {
  // Twenty seconds leave room for a request that is held, where the view appears only after the
  // app stops waiting for it.
  await errorView().waitFor({ timeout: 20_000 })
  // The whole alert text must match, title included, so an extra or missing sentence fails. The
  // trim removes the line break that would be left at the end when a fault brings no message.
  await eventually(async () =>
    assert.equal(await errorView().getByRole("alert").innerText(), `Oh no\n${message}`.trim()),
  )
}

/**
 * One way for a screen's load to go wrong: the request to spoil, how to spoil it, and the text the
 * error view must then show below its title.
 */
interface LoadFault {
  name: string
  path: string
  mode: FaultMode
  message: string
}

/**
 * The inbox needs clients, conversations and groups, and any one of them failing must bring the
 * error view. Each entry spoils one of the three with a different mode, so the modes are covered
 * without running all nine pairs.
 */
const INBOX_FAULTS: LoadFault[] = [
  {
    name: "the clients answer 500",
    path: "/proxy/api/trainers/1/clients",
    mode: "status",
    message: "Oops! We can't get your clients right now.",
  },
  {
    name: "the conversations never answer",
    path: "/proxy/api/conversations",
    mode: "hang",
    message: "Oops! We can't get your conversations right now.",
  },
  {
    name: "the groups' connection is cut",
    path: "/proxy/api/groups",
    mode: "drop",
    message: "",
  },
]

for (const fault of INBOX_FAULTS) {
  test(`inbox: ${fault.name}: the error view, and "Try again" loads it once the service answers`, async () => {
    // The fault is set before signing in, because signing in leads straight to the inbox and its
    // loads.
    const injected = injectFault(sandbox, problems, {
      method: "GET",
      path: fault.path,
      mode: fault.mode,
    })
    // With one load failing the rows do not come, so waiting for them here would time out before
    // the error view is looked at.
    await signIn(page, sandbox, { waitForRows: false })
    // Only a held request keeps the loading view up long enough to be seen for certain. With the
    // other modes it may be gone before the test looks.
    if (fault.mode === "hang") {
      // The request is held: the inbox waits for it until the app gives it up.
      await injected.hit()
      await page.getByTestId("loading-view").waitFor()
    }
    await expectErrorView(fault.message)
    // A refused load ends at once, so the error view is audited at both sizes; a held one
    // would start its wait anew at the other size.
    if (fault.mode === "status") await auditBothSizes(page, screenshot, "inbox-error")
    else await screenshot(`inbox-${fault.mode}`)
    // Still failing: the retry asks again and ends in the same state.
    const askedAgain = injected.nextHit()
    // The wait for the next request is set up before the press, so a quick request cannot slip
    // past it. Without that wait the check below could pass on the first error view, which carries
    // the same message, even if the button did nothing.
    await errorView().getByRole("button", { name: "Try again" }).click()
    await askedAgain
    await expectErrorView(fault.message)
    // The fault has to go before the second press, or that retry would fail like the first.
    injected.remove()
    await errorView().getByRole("button", { name: "Try again" }).click()
    // The rows show what the server holds.
    const { clientId, text } = clientWithLatestText(sandbox)
    const row = page.getByTestId(`conversation-row-${clientId}`)
    await row.waitFor({ timeout: 20_000 })
    // Runs of white space in the row become one space, because the layout breaks lines between its
    // parts: "Ann\nSee you" is searched as "Ann See you". The expected text is used as it stands.
    await eventually(async () =>
      assert.ok((await row.innerText()).replace(/\s+/g, " ").includes(text)),
    )
    assert.equal(await errorView().count(), 0)
  })
}

/** The ids of a conversation's messages as the server holds them, newest first. */
const serverMessageIds = (conversationId: number) =>
  db()
    .all(
      "SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC",
      conversationId,
    )
    .map((row) => row.id as number)

// The two modes reach the notice by different ways, a refusal at once and a wait that runs out,
// and must end in the same state.
for (const mode of ["status", "hang"] as const) {
  test(`chat: the messages ${mode === "status" ? "answer 500" : "never answer"}: the stored ones stay with a notice, and "Try again" loads the history`, async () => {
    await signIn(page, sandbox)
    const { clientId } = clientWithLatestText(sandbox)
    // The fault comes after signing in, so that the inbox has already loaded the conversation's
    // latest message. That message is what the chat can still show when its history fails.
    const injected = injectFault(sandbox, problems, {
      method: "GET",
      path: "/proxy/api/messages",
      mode,
    })
    await openClient(page, sandbox, clientId, "messages")
    const notice = page.getByTestId("chat-error")
    await notice.waitFor({ timeout: 20_000 })
    await eventually(async () =>
      assert.match(await notice.innerText(), /Oops! We can't get your conversation right now\./),
    )
    const conversationId = conversationOf(sandbox, clientId)!.id as number
    // The ids come newest first, so the first one is the latest message. The comparison below is
    // with a list of just that id, which also proves that none of the history got through.
    const [newest] = serverMessageIds(conversationId)
    // The latest message the inbox loaded is still shown.
    await eventually(async () => assert.deepEqual(await shownMessageIds(page), [newest]))
    await screenshot(`chat-${mode}`)

    injected.remove()
    await notice.getByRole("button", { name: "Try again" }).click()
    // Pressing the button is not enough: the notice must leave and the loading mark after it, so
    // the ids are compared once the history is in.
    await notice.waitFor({ state: "detached", timeout: 20_000 })
    await page.getByTestId("chat-loading").waitFor({ state: "detached" })
    // Only the five newest are compared, so the check does not depend on how much history the chat
    // loads at once. Both lists run newest first, and a wrong order fails as much as a missing
    // message.
    const expected = serverMessageIds(conversationId).slice(0, 5)
    await eventually(async () =>
      assert.deepEqual((await shownMessageIds(page)).slice(0, 5), expected),
    )
  })
}

test("chat: a client without a conversation whose lookup is cut shows the error view, then the empty chat", async () => {
  await signIn(page, sandbox)
  const clientId = 10
  // Guards the choice of client 10: should the seed ever give this client a conversation, the test
  // stops here with a clear cause and not later at the empty chat.
  assert.equal(conversationOf(sandbox, clientId), undefined)
  const injected = injectFault(sandbox, problems, {
    method: "GET",
    path: `/proxy/api/clients/${clientId}/conversation`,
    mode: "drop",
  })
  await openClient(page, sandbox, clientId, "messages")
  await expectErrorView("Oops! We can't get your conversation right now.")
  injected.remove()
  await errorView().getByRole("button", { name: "Try again" }).click()
  await page.getByTestId("chat-empty").waitFor()
  // Looking at an empty chat must not create a conversation on the server, neither by the failed
  // lookup nor by the one that succeeded.
  assert.equal(conversationOf(sandbox, clientId), undefined)
})

test("activity: a feed whose load fails says so, and 'Try again' lists what the server holds", async () => {
  const { clientId } = workoutNotification(sandbox)
  // Nothing of this client's is unread, so the inbox stores none of it beforehand.
  db().run("UPDATE notifications SET read = 1 WHERE client_id = ?", clientId)
  await signIn(page, sandbox)
  // Lets the requests begun at sign-in finish first. One still under way could meet the fault
  // meant for the feed.
  await page.waitForLoadState("networkidle")
  const injected = injectFault(sandbox, problems, {
    method: "GET",
    path: "/proxy/api/v2/notifications",
  })
  await openClient(page, sandbox, clientId, "activity")
  await expectErrorView("Oops! We can't get this client's activity right now.")
  // A failed load must not pass for an empty feed: the coach would take it that the client has
  // done nothing.
  assert.equal(await page.getByText("No activity yet").count(), 0)
  await screenshot("activity")
  const askedAgain = injected.nextHit()
  await errorView().getByRole("button", { name: "Try again" }).click()
  await askedAgain
  await expectErrorView("Oops! We can't get this client's activity right now.")

  injected.remove()
  await errorView().getByRole("button", { name: "Try again" }).click()
  // Reading all the rows at once, as the next step does, does not wait for any to appear, so the
  // first row is awaited here.
  await page.locator('[data-testid^="activity-row-"]').first().waitFor()
  // The ids are taken from the test ids in the order of the page: "activity-row-42" gives 42.
  const shown = await page
    .locator('[data-testid^="activity-row-"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute("data-testid")!.replace("activity-row-", ""))),
    )
  // The same selection the feed is expected to make: two kinds of event, newest first, with the
  // higher id first when times are equal, and at most fifty.
  const held = db()
    .all(
      `SELECT id FROM notifications WHERE client_id = ? AND event IN ('completed_workout', 'new_comment')
       ORDER BY created_at DESC, id DESC LIMIT 50`,
      clientId,
    )
    .map((row) => row.id as number)
  // The feed may draw fewer rows than the server holds, so only the start is compared: shown 9, 7
  // against held 9, 7, 4 passes, while 9, 4 fails. At least one row was awaited above, so the list
  // is not empty.
  assert.deepEqual(shown, held.slice(0, shown.length))
})

test("workout: a workout that never arrives is pointed out, and 'Try again' opens it with its comments", async () => {
  const { clientId, notificationId, workoutId } = workoutNotification(sandbox)
  await signIn(page, sandbox)
  // The feed itself loads normally. Only this workout's own request is held, so the failure shows
  // after the row is pressed.
  const injected = injectFault(sandbox, problems, {
    method: "GET",
    path: `/proxy/api/workouts/${workoutId}`,
    mode: "hang",
  })
  await openClient(page, sandbox, clientId, "activity")
  await page.getByTestId(`activity-row-${notificationId}`).click()
  await injected.hit()
  const alert = page.getByTestId("alert-dialog")
  await alert.getByText("We can't open this workout right now.").waitFor({ timeout: 20_000 })
  // While the workout has not arrived, the dialog stands alone and no half-filled workout lies
  // behind it.
  assert.equal(await page.getByTestId("workout-modal").count(), 0)
  await screenshot("workout")
  // Opening it marked the row read on the server all the same.
  await until(
    () => db().get("SELECT read FROM notifications WHERE id = ?", notificationId)!.read === 1,
    "the notification to be read",
  )

  injected.remove()
  await alert.getByRole("button", { name: "Try again" }).click()
  const modal = page.getByTestId("workout-modal")
  await modal.waitFor()
  const comments = db().all("SELECT id FROM comments WHERE workout_id = ?", workoutId)
  // Every comment the server holds for the workout must appear by its id, so a retry that brought
  // the workout without its comments would fail here.
  for (const { id } of comments) await modal.getByTestId(`comment-${id}`).waitFor()
})

test("broadcast: a text whose post never answers is kept, and 'Try again' sends it to each client once", async () => {
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  const injected = injectFault(sandbox, problems, {
    method: "POST",
    path: "/proxy/api/messages/broadcast",
    mode: "hang",
  })
  await page.getByTestId("new-conversation-button").click()
  await page.getByRole("button", { name: "Message All Active Clients", exact: true }).click()
  await continueToAllClients(page)
  const text = "Club run moves to 7am on Saturday"
  await page.getByPlaceholder("Type a message...").fill(text)
  await page.getByRole("button", { name: "send", exact: true }).click()
  await page.getByTestId("broadcast-sending").waitFor()
  // Waiting for the hit shows that the post did leave the app. The error that follows therefore
  // comes from the missing answer and not from something that stopped the send earlier.
  await injected.hit()
  await expectErrorView("Unable to broadcast your message.")
  await screenshot("broadcast")
  // The held post has written nothing, so every copy counted at the end comes from the retry.
  assert.equal(db().count("SELECT COUNT(*) FROM messages WHERE body = ?", text), 0)

  injected.remove()
  await errorView().getByRole("button", { name: "Try again" }).click()
  await page.getByTestId("conversations-screen").waitFor({ timeout: 20_000 })
  // Works out the recipients from the tables and not from what the screen says: the trainer's
  // active clients of type remote or dual, without demo users.
  const listed = db().all(
    `SELECT c.id FROM clients c JOIN users u ON u.id = c.user_id WHERE c.trainer_id = ?
       AND c.state = 'active' AND c.client_type IN ('remote', 'dual') AND u.demo = 0`,
    sandbox.sandbox.demo.trainerId,
  )
  const received = db().all(
    "SELECT recipient_id, COUNT(*) AS n FROM messages WHERE body = ? GROUP BY recipient_id",
    text,
  )
  // Both checks are needed. The first finds a client left out or one too many, the second a client
  // who got the text twice: with eight listed clients there must be eight groups, each with a
  // count of 1.
  assert.equal(received.length, listed.length)
  assert.ok(received.every((row) => row.n === 1))
})

test("realtime: while the link is down nothing is lost, it comes back by itself, and nothing shows twice", async () => {
  await signIn(page, sandbox)
  const { clientId } = clientWithLatestText(sandbox)
  const conversationId = conversationOf(sandbox, clientId)!.id as number
  // The listener is placed before the chat opens. Placed afterwards, it could miss an answer that
  // came quickly and then wait for one that never comes.
  const loaded = page.waitForResponse((answer) =>
    answer.url().includes(`/proxy/api/messages?conversation_id=${conversationId}`),
  )
  await openClient(page, sandbox, clientId, "messages")
  const chat = page.getByTestId("conversation-screen")
  await loaded
  await page.getByTestId("chat-loading").waitFor({ state: "detached" })
  const { channels } = sandbox.sandbox
  // The link has to be up before it is cut, or the later wait for zero connections would pass
  // without anything having dropped.
  await until(() => channels.connectionCount === 1, "the realtime connection")

  // New connections are refused for up to a minute, so the app cannot reconnect while the messages
  // below are written. The restore further down ends this early.
  await dev(sandbox, "/realtime/drop", { refuse_ms: 60_000 })
  await until(() => channels.connectionCount === 0, "the link to drop")
  // The client writes twice and the coach once while the link is down.
  const during = [
    (await dev(sandbox, `/clients/${clientId}/messages`, { body: "First while you were away" }))
      .message.id,
    (await dev(sandbox, `/clients/${clientId}/messages`, { body: "Second while you were away" }))
      .message.id,
  ] as number[]
  const coachText = "Sent from the chat while the link was down"
  await chat.getByPlaceholder("Type a message...").fill(coachText)
  await chat.getByTestId("GC_SEND_TOUCHABLE").click()
  // The coach's text must reach the server although the realtime link is down: sending does not
  // depend on the link, only live arrivals do.
  await until(
    () => db().count("SELECT COUNT(*) FROM messages WHERE body = ?", coachText) === 1,
    "the coach's message on the server",
  )
  await chat.getByTestId("message-sending").waitFor({ state: "detached" })

  await dev(sandbox, "/realtime/restore")
  for (const id of during)
    await chat.getByTestId(`message-bubble-${id}`).waitFor({ timeout: 30_000 })
  // Exactly one connection, so an app that came back with two links at once, and would hear each
  // message twice, does not pass.
  await until(() => channels.connectionCount === 1, "the link to come back")
  // The messages written during the gap could have come from a fresh load. This one is written
  // once the link is back and shows that it delivers again, which is why its wait is shorter.
  const after = (await dev(sandbox, `/clients/${clientId}/messages`, { body: "And one after" }))
    .message.id as number
  await chat.getByTestId(`message-bubble-${after}`).waitFor({ timeout: 10_000 })
  await screenshot("realtime")

  // Every message the server holds shows once, in the server's order.
  const held = serverMessageIds(conversationId).slice(0, 4)
  // The four newest are the messages of this journey: two from the client and one from the coach
  // during the gap, and one after it.
  await eventually(async () => assert.deepEqual((await shownMessageIds(page)).slice(0, 4), held))
  const shown = await shownMessageIds(page)
  // A set drops repeats, so ids 5, 4, 4 would give a size of 2 against a length of 3.
  assert.equal(new Set(shown).size, shown.length, "a message shows twice")
  assert.equal(db().count("SELECT COUNT(*) FROM messages WHERE body = ?", coachText), 1)
  // The coach's message is first drawn from the local copy and later known from the server. One
  // bubble with its text means the two were joined into one.
  assert.equal(await chat.getByText(coachText).count(), 1)
})

interface Damage {
  name: string
  /** The stored text, made from the snapshot the app wrote and the token it keeps. */
  make: (stored: string, token: string) => { text: string; padding?: number }
}

const DAMAGED_SNAPSHOTS: Damage[] = [
  { name: "a snapshot that is no JSON", make: () => ({ text: '{"userStore":{"users":' }) },
  {
    name: "an old snapshot, with its token, cut short",
    // The present snapshot keeps only the user's id under auth, so the token is put back beside it
    // as the older form had it. The result is then cut, which makes it unreadable as JSON while
    // the token is still in it.
    make: (stored, token) => {
      const old = stored.replace(
        /"auth":\{"userId":"(\d+)"\}/,
        `"auth":{"userId":"$1","accessToken":"${token}"}`,
      )
      // A replace whose pattern does not match returns the text unchanged, without an error. This
      // check makes sure the token really went in, or the test would prove nothing about clearing
      // it.
      assert.ok(old.includes(token))
      // The cut falls 40 characters after the token's end, so the token survives whole: a
      // 64-character token starting at 200 leaves the first 304 characters.
      return { text: old.slice(0, old.indexOf(token) + token.length + 40) }
    },
  },
  {
    name: "a snapshot far too long to restore",
    // Only the opening brace is replaced, so the rest stays the snapshot the app wrote and its
    // length is the one thing wrong with it. The filling is 33 * 1024 * 1024, or 34,603,008
    // characters.
    make: (stored) => ({
      text: stored.replace(/^\{/, '{"padding":"@PAD@",'),
      padding: 33 * 1024 * 1024,
    }),
  },
]

for (const damage of DAMAGED_SNAPSHOTS) {
  test(`storage: ${damage.name} gives a fresh start with no credential left, and the coach signs in again`, async () => {
    await signIn(page, sandbox)
    // The signed-in coach is stored: the snapshot with its user, the token apart.
    await page.waitForFunction(() => localStorage.getItem("corvana.accessToken") !== null)
    // Assigned inside the condition below, so that after the wait it holds the very text that
    // passed and not a later read.
    let stored = ""
    await until(
      async () => (stored = (await storedSnapshotText(page)) ?? "").includes('"currentUser":'),
      "the signed-in coach stored",
    )
    // Read before leaving the app, since one of the damages is built from it and the checks at the
    // end look for it.
    const token = (await storedToken(page))!
    // Written from a page of the same site without the app, which would write over it.
    await page.goto(`${sandbox.url}/terms`)
    const { text, padding } = damage.make(stored, token)
    await storeOlderSnapshot(page, text, padding)

    await page.goto(sandbox.url)
    await page.getByTestId("login-email").waitFor({ timeout: 30_000 })
    await screenshot(`storage-${DAMAGED_SNAPSHOTS.indexOf(damage)}`)
    // The fresh start is stored a moment after it is drawn.
    await eventually(async () => {
      assert.equal(await storedToken(page), null)
      const fresh = (await storedSnapshotText(page)) ?? ""
      // Clearing the token's own entry is not enough: the cut snapshot carried a second copy,
      // which must be gone from the stored text too.
      assert.ok(!fresh.includes(token), "the stored text still holds the token")
      assert.deepEqual(JSON.parse(fresh).userStore, { isLoading: false, users: {} })
    })

    // The service still holds the coach's work: signed in again, the inbox shows it.
    await signIn(page, sandbox)
    const { clientId, text: latest } = clientWithLatestText(sandbox)
    const row = page.getByTestId(`conversation-row-${clientId}`)
    await eventually(async () =>
      assert.ok((await row.innerText()).replace(/\s+/g, " ").includes(latest)),
    )
  })
}

/** Picks a photo with the browser's file chooser that the given button opens. */
async function pickPhoto(button: string, name: string) {
  // The wait for the chooser starts together with the click, because the event may fire at once
  // and would be missed by a wait that began later. The filter matters when several elements share
  // the button's test id and only one is visible.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId(button).filter({ visible: true }).click(),
  ])
  // The same arguments give the same picture each time, and tests below rely on it: one expects a
  // width of 320 and the exact byte length.
  await chooser.setFiles({ name, mimeType: "image/png", buffer: await photoPng(7, 320, 240) })
  await page.getByTestId("media-preview-send").click()
}

/** The messages of a conversation that carry an attachment of this name. */
const messagesWithFile = (conversationId: number, name: string) =>
  db().all(
    `SELECT m.id, a.size FROM messages m JOIN attachments a
       ON a.owner_type = 'message' AND a.owner_id = m.id
     WHERE m.conversation_id = ? AND a.name = ?`,
    conversationId,
    name,
  )

/** The comments of a workout that carry an attachment of this name. */
const commentsWithFile = (workoutId: number, name: string) =>
  db().all(
    `SELECT c.id FROM comments c JOIN attachments a ON a.owner_type = 'comment' AND a.owner_id = c.id
     WHERE c.workout_id = ? AND a.name = ?`,
    workoutId,
    name,
  )

/** How many files the browser keeps for sends that have not gone out. */
const keptFileCount = () =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it is. If the app has not made one yet,
        // the browser creates it without any stores, which the check below handles.
        const open = indexedDB.open("corvana-files")
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Starting a transaction on a store that does not exist throws, so a missing store is
          // answered as no kept files.
          if (!db.objectStoreNames.contains("files")) return resolve(0)
          const count = db.transaction("files").objectStore("files").count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )

const UNSENT_MESSAGE = "Not delivered. Tap to try again"

test("chat: a photo whose upload never turns ready ends as not delivered, and a tap sends it once", async () => {
  const { options } = sandbox.sandbox.services
  // One hour, far beyond the waits of this test, so the upload cannot turn ready and the app must
  // give up by itself. The option is changed on the running service and set back to 0 before the
  // retry.
  options.upload.readyDelayMs = 60 * 60_000
  await signIn(page, sandbox)
  const { clientId } = clientWithLatestText(sandbox)
  const conversationId = conversationOf(sandbox, clientId)!.id as number
  await openClient(page, sandbox, clientId, "messages")
  const chat = page.getByTestId("conversation-screen")
  await pickPhoto("media-selector-photo", "never-ready.png")
  await chat.getByTestId("local-media-tile").waitFor()
  await chat.getByTestId("message-sending").waitFor()

  // The newest unsent message is the one meant, hence the last button with this name.
  const retry = chat.getByRole("button", { name: UNSENT_MESSAGE }).last()
  await retry.waitFor({ timeout: 30_000 })
  await chat.getByTestId("message-sending").waitFor({ state: "detached" })
  await chat.getByText("Sending Media Failed").waitFor()
  await screenshot("upload-never-ready")
  assert.deepEqual(messagesWithFile(conversationId, "never-ready.png"), [])

  options.upload.readyDelayMs = 0
  await retry.click()
  await chat.getByText(UNSENT_MESSAGE).waitFor({ state: "detached", timeout: 20_000 })
  await until(
    () => messagesWithFile(conversationId, "never-ready.png").length > 0,
    "the photo on the server",
  )
  // The wait above asks for at least one row and the count is checked afterwards, so a double send
  // is reported as a wrong count and not as a wait that ran out.
  const [sent] = messagesWithFile(conversationId, "never-ready.png")
  await chat.getByTestId(`message-bubble-${sent.id}`).getByTestId("image-message").waitFor()
  assert.equal(messagesWithFile(conversationId, "never-ready.png").length, 1)
  // The tile drawn from the local file must give way to the server's image, or the photo would
  // stand in the chat twice.
  await chat.getByTestId("local-media-tile").waitFor({ state: "detached" })
})

test("comments: a photo whose upload information answers an error is kept over a reload, and 'Try Again' sends it once", async () => {
  const { clientId, notificationId, workoutId } = workoutNotification(sandbox)
  await signIn(page, sandbox)
  const injected = injectFault(sandbox, problems, { method: "GET", path: "/upload/info" })
  await openClient(page, sandbox, clientId, "activity")
  await page.getByTestId(`activity-row-${notificationId}`).click()
  const modal = page.getByTestId("workout-modal")
  await modal.waitFor()
  await pickPhoto("comment-media-photo", "info-error.png")
  await modal.getByText("Uploading media...").waitFor()
  // The spelling is the one the button must show, so it has to match the app's text letter for
  // letter. The pattern is tied to the start only, because the comment's own text follows the
  // label.
  const unsent = modal.getByRole("button", { name: /^Not Delievered - Tap to Try Again/ })
  await unsent.waitFor({ timeout: 30_000 })
  await modal.getByText("Sending Media Failed").waitFor()
  await screenshot("upload-info-error")
  assert.deepEqual(commentsWithFile(workoutId, "info-error.png"), [])
  injected.remove()

  // The failed comment and its file outlive a reload.
  await reopenAtInbox(page)
  await openClient(page, sandbox, clientId, "activity")
  await page.getByTestId(`activity-row-${notificationId}`).click()
  await modal.waitFor()
  await unsent.waitFor()
  await unsent.click()
  // Unlike in the chat, a tap on an unsent comment only asks. The send begins with the button in
  // the dialog.
  await page.getByTestId("alert-dialog").getByRole("button", { name: "Try Again" }).click()
  await until(
    () => commentsWithFile(workoutId, "info-error.png").length > 0,
    "the comment on the server",
    30_000,
  )
  const [sent] = commentsWithFile(workoutId, "info-error.png")
  await modal.getByTestId(`comment-${sent.id}`).getByTestId("workout-media").waitFor()
  await unsent.waitFor({ state: "detached" })
  assert.equal(commentsWithFile(workoutId, "info-error.png").length, 1)
  // The kept file is let go once the comment has gone out.
  await eventually(async () => assert.equal(await keptFileCount(), 0))
})

test("chat: a reload in the middle of a photo's upload keeps it as not delivered, with its picture, and a tap sends it", async () => {
  await signIn(page, sandbox)
  const { clientId } = clientWithLatestText(sandbox)
  const conversationId = conversationOf(sandbox, clientId)!.id as number
  await openClient(page, sandbox, clientId, "messages")
  const chat = page.getByTestId("conversation-screen")
  // Set after the chat has opened and before the photo is picked, so the upload's post is the
  // first request it can hold.
  const held = injectFault(sandbox, problems, {
    method: "POST",
    path: "/upload/base/",
    mode: "hang",
  })
  await pickPhoto("media-selector-photo", "cut-short.png")
  await chat.getByTestId("message-sending").waitFor()
  // The upload has started: the send is under way when the page goes.
  await held.hit()
  await reopenAtInbox(page)
  // Lifted only after the reload. Lifted earlier, the first upload might go through from the old
  // page, and there would be no interrupted send to keep.
  held.remove()

  await openClient(page, sandbox, clientId, "messages")
  const retry = chat.getByRole("button", { name: UNSENT_MESSAGE }).last()
  await retry.waitFor({ timeout: 20_000 })
  // The picture shows from the file the browser kept.
  const picture = chat.getByTestId("local-media-tile").locator("img")
  // An image that failed to load also counts as complete, but its natural width is 0. Asking for
  // 320, the width of the picked photo, shows that the picture was really decoded.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 320,
    await picture.elementHandle(),
  )
  await screenshot("reload-mid-send")
  assert.deepEqual(messagesWithFile(conversationId, "cut-short.png"), [])

  await retry.click()
  await chat.getByText(UNSENT_MESSAGE).waitFor({ state: "detached", timeout: 20_000 })
  await until(
    () => messagesWithFile(conversationId, "cut-short.png").length > 0,
    "the photo on the server",
  )
  const [sent] = messagesWithFile(conversationId, "cut-short.png")
  // The size on the server equals the length of the picture made again from the same arguments, so
  // the retry after the reload sent the whole file and not a part of it.
  assert.equal(Number(sent.size), (await photoPng(7, 320, 240)).length)
  await chat.getByTestId(`message-bubble-${sent.id}`).getByTestId("image-message").waitFor()
  assert.equal(messagesWithFile(conversationId, "cut-short.png").length, 1)
  // The kept file is let go once the message has gone out.
  await eventually(async () => assert.equal(await keptFileCount(), 0))
})

const messagesWithText = (conversationId: number, body: string) =>
  db().all("SELECT id FROM messages WHERE conversation_id = ? AND body = ?", conversationId, body)

const commentsWithText = (workoutId: number, body: string) =>
  db().all("SELECT id FROM comments WHERE workout_id = ? AND body = ?", workoutId, body)

test("chat: a reload while a text's post is held keeps it as not delivered, and a tap sends it once", async () => {
  await signIn(page, sandbox)
  const { clientId } = clientWithLatestText(sandbox)
  const conversationId = conversationOf(sandbox, clientId)!.id as number
  await openClient(page, sandbox, clientId, "messages")
  const chat = page.getByTestId("conversation-screen")
  // The same path is read with GET for the history, so the method matters: only the send is held,
  // and the chat still loads after the reload.
  const held = injectFault(sandbox, problems, {
    method: "POST",
    path: "/proxy/api/messages",
    mode: "hang",
  })
  await sendText(page, "Held on its way")
  await chat.getByTestId("message-sending").waitFor()
  await held.hit()
  // Stored while it goes out, not only once its post has failed.
  await until(
    async () => !!(await storedSnapshotText(page))?.includes("Held on its way"),
    "the text kept",
  )
  // Its post is still on its way: the text is kept, not yet failed.
  assert.equal(await chat.getByTestId("message-sending").count(), 1)
  // The reload comes while the post is open, so no failure was ever reported to the app. It must
  // work out from the stored text alone that the message did not go out.
  await reopenAtInbox(page)
  held.remove()

  await openClient(page, sandbox, clientId, "messages")
  const retry = chat.getByRole("button", { name: UNSENT_MESSAGE }).last()
  await retry.waitFor({ timeout: 20_000 })
  await chat.getByText("Held on its way").waitFor()
  assert.deepEqual(messagesWithText(conversationId, "Held on its way"), [])

  await retry.click()
  await until(
    () => messagesWithText(conversationId, "Held on its way").length > 0,
    "the text on the server",
  )
  const [sent] = messagesWithText(conversationId, "Held on its way")
  await chat.getByTestId(`message-bubble-${sent.id}`).waitFor()
  await chat.getByText(UNSENT_MESSAGE).waitFor({ state: "detached", timeout: 20_000 })
  assert.equal(messagesWithText(conversationId, "Held on its way").length, 1)
  // The server holding one row does not rule out two bubbles, the unsent copy and the sent one, so
  // the screen is counted as well.
  assert.equal(await chat.getByText("Held on its way").count(), 1)
})

test("comments: a reload while a text comment's post is held keeps it, and 'Try Again' sends it once", async () => {
  const { clientId, notificationId, workoutId } = workoutNotification(sandbox)
  await signIn(page, sandbox)
  await openClient(page, sandbox, clientId, "activity")
  await page.getByTestId(`activity-row-${notificationId}`).click()
  const modal = page.getByTestId("workout-modal")
  await modal.waitFor()
  const held = injectFault(sandbox, problems, {
    method: "POST",
    path: "/proxy/api/comments",
    mode: "hang",
  })
  await modal.getByTestId("comment-input").fill("Held comment")
  await modal.getByTestId("comment-send").click()
  await modal.getByText("Held comment").waitFor()
  await held.hit()
  // Stored while it goes out, not only once its post has failed.
  await until(
    async () => !!(await storedSnapshotText(page))?.includes("Held comment"),
    "the comment kept",
  )
  // Its post is still on its way: the comment is kept, not yet failed.
  const unsent = modal.getByRole("button", { name: /^Not Delievered - Tap to Try Again: Held/ })
  // This counts at once and does not wait: a button here would mean the comment was already marked
  // as failed, and the reload would no longer test a send under way.
  assert.equal(await unsent.count(), 0)
  await reopenAtInbox(page)
  held.remove()

  await openClient(page, sandbox, clientId, "activity")
  await page.getByTestId(`activity-row-${notificationId}`).click()
  await modal.waitFor()
  await unsent.waitFor({ timeout: 20_000 })
  assert.deepEqual(commentsWithText(workoutId, "Held comment"), [])

  await unsent.click()
  await page.getByTestId("alert-dialog").getByRole("button", { name: "Try Again" }).click()
  await until(
    () => commentsWithText(workoutId, "Held comment").length > 0,
    "the comment on the server",
  )
  const [sent] = commentsWithText(workoutId, "Held comment")
  await modal.getByTestId(`comment-${sent.id}`).waitFor()
  await unsent.waitFor({ state: "detached" })
  assert.equal(commentsWithText(workoutId, "Held comment").length, 1)
})

/** Makes one tab's text sends fail as a lost network would, until it is lifted. */
async function cutSends(tab: Page) {
  // Only posts are broken off. Reads of the same address go on to whatever would have handled
  // them, so the chat can still load its history.
  const cut = (route: import("playwright-core").Route) =>
    route.request().method() === "POST" ? route.abort() : route.fallback()
  await tab.route("**/proxy/api/messages", cut)
  // Taking a route away needs the same function that was registered, so the lift keeps hold of it.
  // Other routes on the tab are left alone.
  return () => tab.unroute("**/proxy/api/messages", cut)
}

/** Sends a text in the open chat of a tab. */
async function sendText(tab: Page, text: string) {
  const chat = tab.getByTestId("conversation-screen")
  await chat.getByPlaceholder("Type a message...").fill(text)
  await chat.getByTestId("GC_SEND_TOUCHABLE").click()
}

test("two tabs: each stays correct, the stored snapshot is one tab's whole tree, and signing out in one signs out both", async () => {
  const tabA = page
  // A second page in the same context shares the first one's local storage, as two tabs of one
  // browser do. A new context would have its own and test nothing shared.
  const tabB = await context.newPage()
  const problemsB = watchProblems(tabB)
  // Two different conversations, so that each tab's unsent text belongs to a chat the other tab
  // does not have open. The order by client id makes the choice the same on every run.
  const [first, second] = db()
    .all("SELECT client_id FROM conversations WHERE trainer_id = ? ORDER BY client_id LIMIT 2", 1)
    .map((row) => row.client_id as number)
  await signIn(tabA, sandbox)
  // The second tab is not signed in by hand: it must reach the inbox from what the first one
  // stored.
  await tabB.goto(sandbox.url)
  await waitForInbox(tabB)

  // A client's message reaches both tabs, once each.
  const { message } = await dev(sandbox, `/clients/${first}/messages`, {
    body: "Seen in both tabs",
  })
  for (const tab of [tabA, tabB]) {
    await tab
      .getByTestId(`conversation-row-${first}`)
      .filter({ hasText: "Seen in both tabs" })
      .waitFor()
  }

  // Each tab keeps a text of its own that did not go out.
  const textA = "Kept in the first tab"
  const textB = "Kept in the second tab"
  await openClient(tabA, sandbox, first, "messages")
  const liftA = await cutSends(tabA)
  await sendText(tabA, textA)
  await tabA.getByTestId("conversation-screen").getByText(UNSENT_MESSAGE).waitFor()
  // Lifted once the text is marked as not delivered, so the retry near the end can go out.
  await liftA()
  // The first tab's write lands before the second tab changes, so that the second is the
  // last writer: a slow write of the first landing later would hold the first tab's tree.
  await until(
    async () => ((await storedSnapshotText(tabA)) ?? "").includes(textA),
    "the first tab's text stored",
  )
  await openClient(tabB, sandbox, second, "messages")
  const liftB = await cutSends(tabB)
  await sendText(tabB, textB)
  await tabB.getByTestId("conversation-screen").getByText(UNSENT_MESSAGE).waitFor()
  await liftB()

  // The second tab changed last: storage holds its whole tree, and nothing of the first's.
  let stored = ""
  // Read through the first tab on purpose: storage is shared, so it sees what the second one
  // wrote.
  await until(
    async () => (stored = (await storedSnapshotText(tabA)) ?? "").includes(textB),
    "the second tab's text stored",
  )
  const tree = JSON.parse(stored)
  assert.ok(!stored.includes(textA), "the stored snapshot mixes the two tabs")
  // The token is kept apart from the snapshot, so auth may hold nothing but the user's id.
  assert.deepEqual(Object.keys(tree.auth), ["userId"])
  // The tree must hold together by itself. The current user and, below, the conversation of each
  // message must be found in it, which a snapshot mixed from two tabs could break. A message
  // without a conversation id is passed over.
  assert.ok(tree.userStore.users[String(tree.userStore.currentUser)])
  for (const held of Object.values(tree.messageStore.messages) as { conversationId?: number }[]) {
    if (held.conversationId !== undefined) {
      assert.ok(tree.conversationStore.conversations[String(held.conversationId)])
    }
  }
  assert.equal(await storedToken(tabA), await storedToken(tabB))
  assert.equal(db().get("SELECT id FROM messages WHERE id = ?", message.id)?.id, message.id)

  // Both tabs still show their own work; the second shows it after a reload too.
  await tabA.getByTestId("conversation-screen").getByText(textA).waitFor()
  // Only the second tab is reloaded. Storage holds its tree alone, so the first tab's unsent text
  // lives just in that tab's memory and a reload there would lose it.
  await reopenAtInbox(tabB)
  await openClient(tabB, sandbox, second, "messages")
  await tabB.getByTestId("conversation-screen").getByText(textB).waitFor()
  await screenshot("two-tabs", tabB)

  // Sent from each tab, each text reaches the server once.
  for (const [tab, text] of [
    [tabA, textA],
    [tabB, textB],
  ] as const) {
    await tab
      .getByTestId("conversation-screen")
      .getByRole("button", { name: UNSENT_MESSAGE })
      .last()
      .click()
    await until(() => db().count("SELECT COUNT(*) FROM messages WHERE body = ?", text) === 1, text)
    await tab
      .getByTestId("conversation-screen")
      .getByText(UNSENT_MESSAGE)
      .waitFor({ state: "detached" })
  }

  // Signing out in one tab signs out the other: no tab goes on with a credential that is gone.
  await tabB.getByTestId("tab-settings").click()
  await tabB.getByTestId("settings-logout").click()
  // The button is looked up inside the dialog, so that the press confirms the question and cannot
  // land on a control of the settings behind it.
  await tabB
    .getByRole("alertdialog", { name: "Log out?" })
    .getByRole("button", { name: "Log out" })
    .click()
  for (const tab of [tabB, tabA]) await tab.getByTestId("login-email").waitFor({ timeout: 20_000 })
  // The signed-out state is stored a moment after it is drawn.
  await eventually(async () => {
    assert.equal(await storedToken(tabA), null)
    assert.deepEqual(JSON.parse((await storedSnapshotText(tabA)) ?? "{}").userStore, {
      isLoading: false,
      users: {},
    })
  })
  // Counted together after both tabs have signed out: one row for each text, so neither tab sent
  // its own again or the other's as well.
  assert.equal(db().count("SELECT COUNT(*) FROM messages WHERE body IN (?, ?)", textA, textB), 2)
  assert.deepEqual(problemsB.unexpected, [])
})

test("signing out with a chat and an activity feed open leaves a clean console", async () => {
  const { clientId } = workoutNotification(sandbox)
  // This name hides the global console inside the test, so a call such as console.log would fail
  // here.
  const console: string[] = []
  // The listener is in place before signing in, so the messages of the whole journey are collected
  // and not just those of signing out.
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") console.push(message.text())
  })
  await signIn(page, sandbox)
  await openClient(page, sandbox, clientId, "activity")
  await page.locator('[data-testid^="activity-row-"]').first().waitFor()
  // Moving to another tab of the app after the feed has opened is meant to leave both screens in
  // place, so signing out has to take down the two of them with their data.
  await page.getByTestId("tab-messages").click()
  await page.getByTestId("conversation-screen").waitFor()
  await page.getByTestId("tab-settings").click()
  await page.getByTestId("settings-logout").click()
  await page
    .getByRole("alertdialog", { name: "Log out?" })
    .getByRole("button", { name: "Log out" })
    .click()
  await page.getByTestId("login-email").waitFor()
  // The screen shows the login before everything behind it has ended. Waiting for the link to
  // close and the network to rest lets late warnings arrive before the list is checked.
  await until(() => sandbox.sandbox.channels.connectionCount === 0, "the realtime link to close")
  await page.waitForLoadState("networkidle")
  // The browser itself writes "Failed to load resource" when a request fails. Those lines are left
  // out, and any other warning or error fails the test with its text in the report.
  assert.deepEqual(
    console.filter((line) => !line.startsWith("Failed to load resource")),
    [],
  )
})
