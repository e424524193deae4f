/**
 * What the web app keeps of its tree in the browser's storage: the snapshot worker stores the
 * text of the tree's last state after every burst of changes, exactly, without the token; an
 * action that changes nothing hands the worker nothing; and a reload right after a change
 * restores the tree with it.
 */
import assert from "node:assert/strict"
import { beforeEach, test } from "node:test"

import type { Page } from "playwright-core"

import { journeyHooks } from "./harness"
import {
  eventually,
  ringColor,
  signIn,
  storedSnapshotText,
  storedText,
  storeOlderSnapshot,
  TEAL,
} from "./journeys"
import { type E2ESandbox, TREE_PROBE } from "./support"

const journey = journeyHooks({ screenshotPrefix: "stored-snapshot-" })
let sandbox: E2ESandbox
let page: Page

beforeEach(async () => {
  ;({ sandbox, page } = journey)
  await page.addInitScript(TREE_PROBE)
})

/** The text the tree's state is stored as, worked out in the page: its snapshot, no token. */
function expectedText(): Promise<string> {
  return page.evaluate(() => {
    const snapshot = (window as any).__treeProbe.tree.$treenode.snapshot
    return JSON.stringify({ ...snapshot, auth: { userId: snapshot.auth.userId } })
  })
}

/** Waits until the stored text is the tree's state (for 20 s at most), and gives it. */
async function storedState(): Promise<string> {
  const deadline = Date.now() + 20_000
  for (;;) {
    const [expected, stored] = await Promise.all([expectedText(), storedSnapshotText(page)])
    if (stored === expected || Date.now() > deadline) {
      assert.equal(stored, expected)
      return stored!
    }
    await page.waitForTimeout(50)
  }
}

/** Many changes at once, of the kinds the realtime events and the loads make. */
function burstOfChanges(label: string): Promise<void> {
  return page.evaluate((text) => {
    const { tree } = (window as any).__treeProbe
    const { messageStore, conversationStore } = tree
    const keys = [...messageStore.messages.keys()]
    for (let i = 0; i < 40; i++) messageStore.message(keys[i]).setBody(`${text} ${i}`)
    const [conversation] = [...conversationStore.conversations.values()]
    const latest = messageStore.message(keys[0])
    messageStore.addMessages([{ ...latest.data, id: 990_001, body: `${text}, a new message` }])
    conversationStore.updateLatestMessage({ id: 990_001, conversationId: conversation.id })
    messageStore.removeById(Number(keys[1]))
  }, label)
}

/** The worker's reports so far: their count and the id of the last one. */
function reports(): Promise<{ count: number; last: number }> {
  return page.evaluate(() => {
    const { written } = (window as any).__treeProbe
    return { count: written.length, last: written.length > 0 ? written.at(-1).id : 0 }
  })
}

test("the stored text is the tree's last state after bursts of changes, before and after a reload that restores it", async () => {
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  assert.equal(page.workers().length, 1, "the snapshot worker runs")

  // A change the coach makes: a read conversation marked unread from its row.
  const target = await page
    .locator('[data-testid^="conversation-row-"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute("data-testid")!.slice(17))),
    )
    .then(async (ids) => {
      for (const id of ids) if ((await ringColor(page, id)) !== TEAL) return id
      throw new Error("no read conversation drawn")
    })
  await page.getByTestId(`conversation-open-${target}`).focus()
  await page.keyboard.press("ArrowLeft")
  const saved = page.waitForResponse((answer) => answer.url().endsWith("/update_unread_status"))
  await page.getByTestId(`conversation-swipe-action-${target}`).getByText("Mark as Unread").click()
  assert.equal((await saved).status(), 200)

  await burstOfChanges("Edited in a burst")
  const stored = await storedState()
  assert.ok(!stored.includes(sandbox.sandbox.demo.password))
  const token = await page.evaluate(() => (window as any).__treeProbe.tree.auth.accessToken)
  assert.ok(!stored.includes(token), "the token stays out of the stored text")
  assert.ok(await storedText(page, "root.index"), "the index of its parts is stored")
  assert.equal(await storedText(page, "root"), null, "the single text of the form before is gone")

  // Actions that change nothing hand the worker nothing: the next change is the next one.
  const before = await reports()
  await page.evaluate(() => {
    const { tree } = (window as any).__treeProbe
    tree.setIsLoading(tree.isLoading)
    tree.notificationStore.markReadExcept(
      new Set(tree.notificationStore.unreadNotifications.map((n: { id: number }) => n.id)),
    )
  })
  // The message the burst added is the device's own: the loads after the reload leave it.
  const kept = "990001"
  await page.evaluate((key) => {
    ;(window as any).__treeProbe.tree.messageStore.message(key).setBody("Kept over the reload")
  }, kept)
  await page.waitForFunction(
    (count) => (window as any).__treeProbe.written.length > count,
    before.count,
  )
  assert.equal((await reports()).last, before.last + 1)

  // Reloaded as soon as the change is stored, the app starts from it.
  await storedState()
  await reloadUntilBody(kept, "Kept over the reload")
  await page.locator('[data-testid^="conversation-row-"]').first().waitFor()
  await page.waitForLoadState("networkidle")
  await eventually(async () =>
    assert.equal(
      await ringColor(page, target),
      TEAL,
      "the conversation marked unread stays unread",
    ),
  )
  await journey.screenshot("restored")

  // The restored tree's copy starts from the stored text: it stays exact through more changes.
  await burstOfChanges("Edited after the reload")
  await storedState()
})

/** Reloads the page and waits until its restored tree holds the message `key` with `body`. */
async function reloadUntilBody(key: string, body: string) {
  await page.reload()
  await page.waitForFunction(() => (window as any).__treeProbe.tree !== null)
  await eventually(async () =>
    assert.equal(
      await page.evaluate(
        (key) => (window as any).__treeProbe.tree.messageStore.message(key)?.body,
        key,
      ),
      body,
    ),
  )
}

test("with the snapshot worker refused, as phones write, the stored text is the tree's last state through bursts of changes and a reload", async () => {
  await journey.context.route("**/snapshotWorkerScript-*", (route) => route.abort())
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  assert.equal(page.workers().length, 0, "no snapshot worker runs")

  await burstOfChanges("Edited on the page")
  await storedState()
  assert.ok(await storedText(page, "root.index"), "the index of its parts is stored")
  await page.evaluate(() => {
    ;(window as any).__treeProbe.tree.messageStore.message("990001").setBody("Kept on the page")
  })
  await storedState()

  // The reload reads the parts on the page, and the copy starts from the blocks it read.
  await reloadUntilBody("990001", "Kept on the page")
  await page.waitForLoadState("networkidle")
  await burstOfChanges("Edited on the page after the reload")
  await storedState()
})

test("a snapshot stored as one text by an older build restores the coach, and the first write after it keeps it in parts", async () => {
  await signIn(page, sandbox)
  await page.waitForLoadState("networkidle")
  const older = await storedState()
  // Written from a page of the same site without the app, which would write over it.
  await page.goto(`${sandbox.url}/terms`)
  await storeOlderSnapshot(page, older)
  assert.equal(await storedText(page, "root.index"), null)

  await page.goto(sandbox.url)
  await page.waitForFunction(() => (window as any).__treeProbe.tree?.currentUser)
  await page.locator('[data-testid^="conversation-row-"]').first().waitFor()
  await burstOfChanges("Edited after the older form")
  await storedState()
  await eventually(async () => {
    assert.equal(await storedText(page, "root"), null, "the single text is gone")
    assert.equal(await storedText(page, "root.model"), null, "its marker is gone")
  })
  assert.ok(await storedText(page, "root.index"))
})
