/**
 * Every change of the tree writes the whole snapshot. One step of an asynchronous action, the
 * part between two answers, is one change: the writes of a fetch are as many as its steps that
 * change something.
 */
import { serializeKeys } from "../api/keys"
import { setupBugsnag } from "../instrumentation"
import {
  signedInTree,
  wireClient,
  wireClientUser,
  wireConversation,
  wireMessage,
  wireNotification,
} from "../test/coachingData"
import { pageOf, routes } from "../test/coachingServer"
import { withScriptedServer } from "../test/scriptedServer"
import type { RootStore } from "./RootStore"
import { installSnapshotListener } from "./setupRootStore"

const { server } = withScriptedServer()

beforeAll(() => setupBugsnag())

/** A server with `count` clients, conversations and unread notifications, paged by 100. */
function serve(count: number, refused?: string) {
  const range = Array.from({ length: count }, (_, n) => n)
  const clients = range.map((n) => wireClient(n))
  const users = range.map((n) => wireClientUser(n))
  const conversations = range.map((n) => wireConversation(n))
  const notifications = range.map((n) => wireNotification(n + 1))
  server().setScript(
    routes({
      "GET /trainers/10/clients": (query) => {
        if (refused === "clients") return { status: 500, body: {} }
        const page = pageOf(clients, query, "clients").body as Record<string, unknown[]>
        const ids = new Set(page.clients.map((c) => (c as { user_id: number }).user_id))
        return { body: { ...page, users: users.filter((u) => ids.has(u.id as number)) } }
      },
      "GET /conversations": (query) => {
        const page = pageOf(conversations, query, "conversations").body as Record<string, any[]>
        const messages = page.conversations.map((c) => wireMessage(c.latest_message_id, c.id))
        return { body: { ...page, messages } }
      },
      "GET /v2/notifications": (query) => pageOf(notifications, query, "notifications"),
    }),
  )
}

/** A signed-in tree whose snapshot writes are counted. */
function countedTree(): { tree: RootStore; writes: () => number } {
  const tree = signedInTree()
  // One notification the server no longer lists as unread, so the last step marks it read.
  tree.notificationStore.addNotifications([
    serializeKeys(wireNotification(9999)) as Record<string, unknown>,
  ])
  let count = 0
  installSnapshotListener(tree, () => count++)
  return { tree, writes: () => count }
}

describe("snapshot writes", () => {
  it.each([
    // The start (loading shown, error cleared), then each page; the last also ends the load.
    ["one page of clients", 1, undefined, (t: RootStore) => t.clientStore.fetchAll(), 2],
    ["three pages of clients", 250, undefined, (t: RootStore) => t.clientStore.fetchAll(), 4],
    // The start, then the failure with the end of the load.
    ["a refused page of clients", 1, "clients", (t: RootStore) => t.clientStore.fetchAll(), 2],
    [
      "one page of conversations",
      1,
      undefined,
      (t: RootStore) => t.conversationStore.fetchAll(),
      2,
    ],
    // Nothing changes at the start; the last page also marks read what is no longer unread.
    [
      "two pages of unread notifications",
      150,
      undefined,
      (t: RootStore) => t.notificationStore.fetchAllUnread(),
      2,
    ],
  ])("of %s are one per step", async (_name, count, refused, fetch, steps) => {
    serve(count, refused)
    const { tree, writes } = countedTree()
    await fetch(tree)
    expect(writes()).toBe(steps)
  })

  it("are none for an action that changes nothing", async () => {
    serve(0)
    const { tree, writes } = countedTree()
    await tree.notificationStore.fetchAll()
    expect(writes()).toBe(0)
  })
})
