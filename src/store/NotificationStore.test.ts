/*
 * Runs the notification store against a scripted HTTP server and checks three things: the requests
 * that went out, the records left in the store, and the errors reported. Records are built in the
 * server's snake_case form; they reach the store either as answers to its own requests or, renamed
 * by `camel`, straight through `addNotifications`. A test scripts its answers before it calls the
 * store, because the flows send their requests as soon as they run. The recorded error reports are
 * shared by all tests and emptied before each one.
 */
import { serializeKeys } from "../api/keys"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import { signedInTree, wireClient, wireNotification } from "../test/coachingData"
import { pageOf, queryOf, routes } from "../test/coachingServer"
import type { ScriptedAnswer } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import { NotificationModel } from "./Notification"

const { server } = withScriptedServer()

type Wire = Record<string, unknown>

/**
 * Data handed straight to the store needs the model's names, `clientId` rather than `client_id`.
 */
const camel = <T = Wire>(wire: unknown) => serializeKeys(wire) as T

/**
 * Spelled out rather than imported from the store, so that a change to the store's list shows up
 * here.
 */
const EVENTS = "completed_workout, new_comment"

/** Notifications as the server lists them: all, unread only, or one client's. */
function notificationServer(all: Wire[], failPage?: number, failure?: ScriptedAnswer) {
  server().setScript(
    routes({
      "GET /v2/notifications": (query) => {
        // Without `failPage` this comparison with undefined is never true, so every page is
        // served. With it only that page fails, and the pages before it still answer normally.
        if (Number(query.get("page")) === failPage && failure) return failure
        let listed = all
        // A request that leaves `read` out, as `fetchAll` does, gets read and unread ones alike.
        if (query.get("read") === "false") listed = listed.filter((n) => n.read === false)
        const clientId = query.get("client_id")
        if (clientId) listed = listed.filter((n) => String(n.client_id) === clientId)
        // Paging comes after the filters, so the page count is that of the filtered list: 230
        // unread at 100 a page make 3 pages.
        return pageOf(listed, query, "notifications")
      },
    }),
  )
}

const reports = () => recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)

beforeAll(() => {
  setupBugsnag()
})

beforeEach(() => {
  clearRecordedCalls()
})

describe("fetchAllUnread", () => {
  it("loads 230 unread in three requests and leaves exactly those unread", async () => {
    // Ids 1 to 230, which arrive as pages of 100, 100 and 30; the loop ends when 3 < 3 is false.
    const unread = Array.from({ length: 230 }, (_, n) => wireNotification(n + 1))
    notificationServer(unread)
    const tree = signedInTree()
    // Read elsewhere: stored as unread here, but no longer listed by the server.
    tree.notificationStore.addNotifications([
      camel(wireNotification(500)),
      camel(wireNotification(501)),
    ])

    await tree.notificationStore.fetchAllUnread()

    // The whole query is compared as text, so the order of the parameters counts too, with the
    // comma encoded as %2C and the space as a plus sign.
    expect(server().requests.map((r) => queryOf(r).toString())).toEqual(
      [1, 2, 3].map(
        (page) => `events=completed_workout%2C+new_comment&read=false&per_page=100&page=${page}`,
      ),
    )
    const unreadIds = tree.notificationStore.unreadNotifications.map((n) => n.id)
    // Order is checked as well: 500 and 501 were stored first and would lead this list if they
    // were still unread.
    expect(unreadIds).toEqual(unread.map((n) => n.id))
    expect(tree.notificationStore.notifications.get("500")?.read).toBe(true)
    expect(tree.notificationStore.notifications.get("501")?.read).toBe(true)
  })

  it.each([
    ["a 422", { status: 422, body: { error: "no" } }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("marks nothing read when page 2 fails with %s", async (_name, failure) => {
    const unread = Array.from({ length: 150 }, (_, n) => wireNotification(n + 1))
    notificationServer(unread, 2, failure)
    const tree = signedInTree()
    tree.notificationStore.addNotifications([camel(wireNotification(500))])

    // The flow catches the failure itself, so the caller's promise is fulfilled, not rejected.
    await expect(tree.notificationStore.fetchAllUnread()).resolves.toBeUndefined()

    // The 100 of page 1 plus the earlier 500 make 101. All stay unread, since marking would need
    // the complete list: 500 might have been on the page that failed.
    expect(tree.notificationStore.notifications.size).toBe(101)
    expect(tree.notificationStore.unreadNotifications).toHaveLength(101)
    expect(reports()).toHaveLength(1)
  })
})

describe("fetchAll", () => {
  it.each([
    ["0", 0],
    ["1", 1],
  ])("makes one request when the server counts %s pages", async (_name, totalPages) => {
    // The page count is looked at only after a page is stored, so even a count of 0 gives one
    // request, and neither 1 < 0 nor 1 < 1 asks for another.
    server().setScript(() => ({
      body: { notifications: [wireNotification(1)], meta: { total_pages: totalPages } },
    }))
    const tree = signedInTree()
    await tree.notificationStore.fetchAll()
    expect(server().requests).toHaveLength(1)
    expect(queryOf(server().requests[0]).get("events")).toBe(EVENTS)
    expect(tree.notificationStore.notifications.size).toBe(1)
  })

  it("loads every page, read and unread, and keeps earlier pages when one fails", async () => {
    // `n` starts at 0, so odd ids are read and even ids unread, 125 of each.
    const all = Array.from({ length: 250 }, (_, n) =>
      wireNotification(n + 1, { read: n % 2 === 0 }),
    )
    notificationServer(all, 3, { status: 500, body: {} })
    const tree = signedInTree()
    await tree.notificationStore.fetchAll()
    expect(server().requests.map((r) => queryOf(r).get("page"))).toEqual(["1", "2", "3"])
    // Each page is stored as it arrives, so pages 1 and 2 survive the failure of page 3: 200
    // records, half of them unread.
    expect(tree.notificationStore.notifications.size).toBe(200)
    expect(tree.notificationStore.unreadNotifications).toHaveLength(100)
    expect(reports()).toHaveLength(1)
  })
})

describe("fetch and fetchByClientId", () => {
  it("stores one notification, replacing the stored one", async () => {
    server().setScript(
      routes({
        "GET /v2/notifications/7": () => ({
          body: { notification: wireNotification(7, { read: true, title: null }) },
        }),
      }),
    )
    const tree = signedInTree()
    tree.notificationStore.addNotifications([camel(wireNotification(7))])
    const result = await tree.notificationStore.fetch(7)
    // `fetch` gives a list even for a single notification.
    expect(result?.map((n) => [n.id, n.read, n.title])).toEqual([[7, true, null]])
  })

  it.each([
    ["fetch", (tree: ReturnType<typeof signedInTree>) => tree.notificationStore.fetch(7)],
    [
      "fetchByClientId",
      (tree: ReturnType<typeof signedInTree>) => tree.notificationStore.fetchByClientId(100),
    ],
  ])("%s reports a failure and gives nothing", async (_name, run) => {
    server().setScript(() => ({ status: 503, body: "down" }))
    expect(await run(signedInTree())).toBeUndefined()
    expect(reports()).toHaveLength(1)
  })

  it("brings one client's first 50 in a single request", async () => {
    const all = [
      ...Array.from({ length: 80 }, (_, n) => wireNotification(n + 1)),
      wireNotification(900, { client_id: 101 }),
    ]
    notificationServer(all)
    const tree = signedInTree()
    const records = await tree.notificationStore.fetchByClientId(100)
    expect(server().requests).toHaveLength(1)
    // No `page` is sent, and the 80 matching records are cut to 50 by `per_page` alone.
    expect(queryOf(server().requests[0]).toString()).toBe(
      "events=completed_workout%2C+new_comment&client_id=100&per_page=50",
    )
    expect(records).toHaveLength(50)
    expect(tree.notificationStore.filteredByClientId(100)).toHaveLength(50)
    expect(tree.notificationStore.filteredByClientId(101)).toEqual([])
  })
})

describe("updateReadStatus", () => {
  it("shows the flag at once and keeps it when the server agrees", async () => {
    server().setScript(routes({ "PUT /notifications/7": () => ({ body: {} }) }))
    const tree = signedInTree()
    tree.notificationStore.addNotifications([camel(wireNotification(7))])
    const read = () => tree.notificationStore.notifications.get("7")!.read
    // Not awaited yet: the flag must change before the call returns, while the answer is still
    // pending.
    const saving = tree.notificationStore.updateReadStatus(7, true)
    expect(read()).toBe(true)
    await saving
    expect(read()).toBe(true)
    expect(JSON.parse(server().requests[0].body)).toEqual({ notification: { read: true } })
  })

  it.each([
    ["a 422", { status: 422, body: {} }],
    ["a body that is not JSON", { status: 200, body: "oops" }],
  ])("puts the flag back on %s without a report", async (_name, answer) => {
    server().setScript(() => answer)
    const tree = signedInTree()
    tree.notificationStore.addNotifications([camel(wireNotification(7))])
    const read = () => tree.notificationStore.notifications.get("7")!.read
    const saving = tree.notificationStore.updateReadStatus(7, true)
    expect(read()).toBe(true)
    await saving
    // The flag returns to the value it had before the call, which was false.
    expect(read()).toBe(false)
    // A refused save is undone silently; only an id that is not stored gets reported by this flow.
    expect(reports()).toEqual([])
  })

  it("sends nothing for an id that is not stored and reports the not-found text", async () => {
    const tree = signedInTree()
    await tree.notificationStore.updateReadStatus(42, true)
    expect(server().requests).toHaveLength(0)
    expect(reports()).toEqual(["Notification not found for id:42"])
  })
})

describe("notification records", () => {
  it("overwrites every field of a stored one, a missing optional field becoming absent", () => {
    const tree = signedInTree()
    const [first] = tree.notificationStore.addNotifications([camel(wireNotification(7))])
    const { body: _b, updatedAt: _u, title: _t, ...rest } = camel<Wire>(wireNotification(7))
    const [second] = tree.notificationStore.addNotifications([{ ...rest, clientId: null }])
    // A changed notification is stored as a new object, so a reference taken earlier keeps showing
    // the old data.
    expect(second).not.toBe(first)
    const { clientId: _c, ...withoutClient } = rest
    // `body` and `updatedAt` are not carried over from the first version, and a null `clientId`
    // counts as absent, whereas a missing `title` falls back to its default, null.
    expect(second).toEqual({ ...withoutClient, title: null })
    expect(tree.notificationStore.notifications.get("7")).toBe(second)
    expect(tree.notificationStore.clientOf(second)).toBeUndefined()
    expect(tree.notificationStore.trainerOf(second)).toBe(tree.currentUser?.trainer)
  })

  it("finds its client when stored", () => {
    const tree = signedInTree()
    const [notification] = tree.notificationStore.addNotifications([camel(wireNotification(7))])
    // The client is added after its notification: `clientOf` looks it up at the time of the call,
    // so the order of loading does not matter.
    tree.clientStore.addClients([camel(wireClient(0))])
    expect(tree.notificationStore.clientOf(notification)?.id).toBe(100)
  })

  it("is kept as plain data in the model's order, and not written again unchanged", () => {
    const tree = signedInTree()
    const [stored] = tree.notificationStore.addNotifications([camel(wireNotification(7))])
    // Optional fields without a value have no key in the stored data, so they are left out of the
    // expected order.
    expect(Object.keys(stored)).toEqual(
      Object.keys(NotificationModel.properties).filter((field) => field in stored),
    )
    tree.notificationStore.addNotifications([camel(wireNotification(7))])
    tree.notificationStore.setRead(7, stored.read)
    // Identity, not equality, is the point: equal data in a fresh object and an unchanged read
    // flag must both leave the stored object in place.
    expect(tree.notificationStore.notifications.get("7")).toBe(stored)
  })
})
