/*
 * Runs the client store and the client record against a scripted HTTP server, so that requests,
 * answer parsing and storing are exercised together. Most tests script the routes, build a tree
 * with a signed-in coach, call one flow and then check three things: the requests the server saw,
 * the records in the tree and the store's `errorMessage` and `isLoading`. Crash reports go to a
 * recorder that is shared by the tests and emptied before each one. The last group needs no server
 * answers and fills the stores directly with camel-cased data.
 */
import { getSnapshot, type IJsonPatch, onPatch } from "mobx-state-tree"

import { settings } from "../config/settings"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import {
  COACH,
  createTree,
  signedInTree,
  wireClient,
  wireClientUser,
  wireConversation,
  wireImage,
  wireMessage,
  wireNotification,
  wireTrainer,
} from "../test/coachingData"
import { pageOf, queryOf, requestsTo, routes } from "../test/coachingServer"
import type { ScriptedAnswer } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import {
  CLIENT_COUNT_EXCEEDED_ERROR,
  FETCH_CLIENTS_ERROR,
  FETCH_CONVERSATION_ERROR,
} from "./ClientStore"

const { server } = withScriptedServer()

const clientsPath = `/trainers/${COACH.trainerId}/clients`

/** The coach's clients with their users, as the server pages them. */
function clientServer(count: number, failPage?: number, failure?: ScriptedAnswer) {
  // Client n has the id 100 + n, which is why the user of a listed client is made from `c.id -
  // 100` below.
  const clients = Array.from({ length: count }, (_, n) => wireClient(n))
  server().setScript(
    routes({
      [`GET ${clientsPath}`]: (query) => {
        const page = Number(query.get("page"))
        // Only the chosen page fails; the pages before it are answered normally, so a test can see
        // what a partly finished load leaves behind.
        if (page === failPage && failure) return failure
        const answer = pageOf(clients, query, "clients")
        const body = answer.body as { clients: { id: number }[] }
        return {
          body: {
            ...body,
            users: body.clients.map((c) => wireClientUser(c.id - 100)),
            images: [],
            trainers: [wireTrainer()],
          },
        }
      },
    }),
  )
}

/**
 * The first argument of a recorded report is the error itself, so this gives the messages in the
 * order they were reported.
 */
const reportedMessages = () =>
  recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)

beforeAll(() => {
  setupBugsnag()
})

// Without this, the tests that expect exactly one report, or none, would also count those of
// earlier tests.
beforeEach(() => {
  clearRecordedCalls()
})

describe("fetchAll", () => {
  // 250 clients at 100 a page make 3 pages; the loop stops after page 3 because 3 < 3 is false.
  it("loads 250 clients in pages 1, 2 and 3, one after another", async () => {
    clientServer(250)
    const tree = signedInTree()

    await tree.clientStore.fetchAll()

    const pages = requestsTo(server().requests, "GET", clientsPath).map((r) => queryOf(r))
    expect(pages.map((q) => q.get("page"))).toEqual(["1", "2", "3"])
    // Compares the whole query text, so the order of the parameters counts too. `archived` is not
    // among those `fetchAll` passes; it is added by the API call.
    expect(pages[0].toString()).toBe(
      "archived=false&in_person=false&demo=false&per_page=100&page=1",
    )
    expect(tree.clientStore.clients.size).toBe(250)
    // The 250 users of the clients and the coach's own, which the signed-in tree holds from the
    // start.
    expect(tree.userStore.users.size).toBe(251)
    expect(tree.clientStore.clients.get("349")?.name).toBe("Client249 Doe")
    expect(tree.clientStore.totalActiveClients).toBe(250)
    expect(tree.clientStore.errorMessage).toBe("")
    expect(tree.clientStore.isLoading).toBe(false)
  })

  it("a restored tree that holds what a load brings is left as it is; what differs is stored", async () => {
    // Reassigned later in the test: the route reads the variable at each request, so the next load
    // gets the new list without a new script.
    let clients = Array.from({ length: 3 }, (_, n) => wireClient(n))
    server().setScript(
      routes({
        [`GET ${clientsPath}`]: (query) => {
          const body = pageOf(clients, query, "clients").body as { clients: { id: number }[] }
          return {
            body: {
              ...body,
              users: body.clients.map((c) => wireClientUser(c.id - 100)),
              images: [wireImage(5)],
              trainers: [wireTrainer()],
            },
          }
        },
      }),
    )
    const first = signedInTree()
    await first.clientStore.fetchAll()
    // The second tree starts from the first one's snapshot, and `first` is not loaded again, so it
    // can serve as the earlier state in the comparisons below.
    const tree = createTree(getSnapshot(first))
    const records: IJsonPatch[] = []
    // Watches only client, user and image records. A load also switches `isLoading`, and such
    // patches would hide whether a record was rewritten.
    onPatch(tree, (patch) => {
      if (/^\/(clientStore\/clients|userStore\/users|imageStore\/images)\//.test(patch.path)) {
        records.push(patch)
      }
    })

    await tree.clientStore.fetchAll()
    // The same data came again, so no record may be touched: `putUnlessHeld` skips a client that
    // is stored just as the page has it.
    expect(records).toEqual([])

    // One client joins a group; another comes without its coach, which the record then lacks.
    clients = [
      wireClient(0),
      wireClient(1, { group_assignment_ids: [7] }),
      { ...wireClient(2), trainer_id: undefined },
    ]
    await tree.clientStore.fetchAll()
    // Only the two changed fields are patched, not whole records, and client 100 and the users and
    // images give no patch. Sorting keeps the order of the patches out of the check.
    expect(records.map((patch) => patch.path).sort()).toEqual([
      "/clientStore/clients/101/groupAssignmentIds/0",
      "/clientStore/clients/102/trainerId",
    ])
    const stored = (id: string) => getSnapshot(tree.clientStore.clients.get(id)!)
    const before = (id: string) => getSnapshot(first.clientStore.clients.get(id)!)
    expect(stored("100")).toEqual(before("100"))
    expect(stored("101")).toEqual({ ...before("101"), groupAssignmentIds: [7] })
    expect(stored("102")).toEqual({ ...before("102"), trainerId: undefined })
  })

  it("stores each page as it arrives", async () => {
    const sizes: number[] = []
    const clients = Array.from({ length: 150 }, (_, n) => wireClient(n))
    const tree = signedInTree()
    server().setScript(
      routes({
        [`GET ${clientsPath}`]: (query) => {
          // Taken when a request arrives, before its answer: 0 at page 1 and 100 at page 2.
          // Storing everything at the end would give 0 twice.
          sizes.push(tree.clientStore.clients.size)
          return pageOf(clients, query, "clients")
        },
      }),
    )
    await tree.clientStore.fetchAll()
    expect(sizes).toEqual([0, 100])
  })

  // An undefined `inTrialPeriod` must drop the `demo` parameter altogether, not send it as text.
  it("leaves out the demo filter for a trainer without a trial flag", async () => {
    clientServer(1)
    const tree = signedInTree({ inTrialPeriod: undefined })
    await tree.clientStore.fetchAll()
    expect(queryOf(server().requests[0]).has("demo")).toBe(false)
  })

  // The limit is tested with `>`, so a total of 500 passes and all five pages are loaded.
  it("accepts exactly 500 clients", async () => {
    clientServer(500)
    const tree = signedInTree()
    await tree.clientStore.fetchAll()
    expect(tree.clientStore.clients.size).toBe(500)
    expect(tree.clientStore.errorMessage).toBe("")
  })

  // The total is checked before the page is stored, so page 1 already ends the load: one request,
  // none of its 100 clients kept, and the coach as the only user.
  it("refuses 501 clients, storing nothing of the page", async () => {
    clientServer(501)
    const tree = signedInTree()
    await tree.clientStore.fetchAll()
    expect(server().requests).toHaveLength(1)
    expect(tree.clientStore.clients.size).toBe(0)
    expect(tree.userStore.users.size).toBe(1)
    expect(tree.clientStore.errorMessage).toBe(
      "Corvana doesn't support accounts with over 500 clients at this time.",
    )
    // The limit text is both reported and shown; any other failure is shown as the generic text.
    expect(reportedMessages()).toEqual([CLIENT_COUNT_EXCEEDED_ERROR])
    expect(tree.clientStore.isLoading).toBe(false)
  })

  // The three failures arise at different stages: the status, the parsing and the storing. The
  // last page has an empty `meta`, so it passes the limit check and fails only because its client
  // lacks required fields.
  it.each([
    ["a 422", { status: 422, body: { error: "nope" } }],
    ["a body that is not JSON", { status: 200, body: "<!doctype html>" }],
    ["a page that does not fit the records", { body: { clients: [{ id: 1 }], meta: {} } }],
  ])("keeps page 1 when page 2 fails with %s", async (_name, failure) => {
    clientServer(250, 2, failure)
    const tree = signedInTree()
    await tree.clientStore.fetchAll()
    expect(tree.clientStore.clients.size).toBe(100)
    // Page 3 is never requested, since a failure leaves the loop.
    expect(requestsTo(server().requests, "GET", clientsPath)).toHaveLength(2)
    expect(tree.clientStore.errorMessage).toBe("Oops! We can't get your clients right now.")
    expect(recordedCalls("crashReporting")).toHaveLength(1)
  })

  it("clears an earlier error when it starts", async () => {
    clientServer(1)
    const tree = signedInTree()
    tree.clientStore.setErrorMessage(FETCH_CLIENTS_ERROR)
    // Not awaited yet: the flow runs up to its first request within the call, so the cleared error
    // and the loading flag can be seen at once. The await at the end keeps the request from
    // running on into the next test.
    const loading = tree.clientStore.fetchAll()
    expect(tree.clientStore.errorMessage).toBe("")
    expect(tree.clientStore.isLoading).toBe(true)
    await loading
  })

  it("sets the generic text when no server answers", async () => {
    const original = settings.webAppUrl
    // Nothing is expected to listen on this port, so the connection itself fails. The settings
    // object is shared, hence the `finally` that puts the address back for later tests.
    settings.webAppUrl = "http://127.0.0.1:1"
    try {
      const tree = signedInTree()
      await tree.clientStore.fetchAll()
      expect(tree.clientStore.errorMessage).toBe(FETCH_CLIENTS_ERROR)
    } finally {
      settings.webAppUrl = original
    }
  })

  // `fetchAll` returns before its first request when the current user has no trainer.
  it("does nothing without a signed-in coach", async () => {
    const tree = createTree()
    await tree.clientStore.fetchAll()
    expect(server().requests).toHaveLength(0)
  })
})

describe("fetch", () => {
  it("stores the client with its users, images and trainers", async () => {
    server().setScript(
      routes({
        "GET /clients/104": () => ({
          body: {
            client: wireClient(4),
            users: [wireClientUser(4, { image_id: 9 })],
            images: [wireImage(9)],
            trainers: [wireTrainer({ active_clients_count: 0 })],
          },
        }),
      }),
    )
    const tree = signedInTree()
    const client = await tree.clientStore.fetch(104)
    // The flow gives the live record in the map, not a copy, so `toBe` holds.
    expect(client).toBe(tree.clientStore.clients.get("104"))
    expect(client.user?.image).toBe("https://images.example/9.jpg")
    // The answer's trainer says 0 active clients, yet the signed-in coach's count must stay 12.
    expect(tree.currentUser?.trainer?.activeClientsCount).toBe(12)
    expect(tree.clientStore.isLoading).toBe(false)
  })

  // Two texts are in play: `errorMessage` keeps the detailed cause with its status, while the
  // caller's promise rejects with the general one.
  it("leaves the failure's message, reports it and fails with the clients text", async () => {
    server().setScript(() => ({ status: 404, body: {} }))
    const tree = signedInTree()
    await expect(tree.clientStore.fetch(104)).rejects.toThrow(
      "Oops! We can't get your clients right now.",
    )
    expect(tree.clientStore.errorMessage).toMatch(/status 404/)
    expect(recordedCalls("crashReporting")).toHaveLength(1)
    expect(tree.clientStore.isLoading).toBe(false)
  })
})

describe("fetchConversation", () => {
  it("stores the client's conversation and its latest message", async () => {
    server().setScript(
      routes({
        "GET /clients/100/conversation": () => ({ body: { conversation: wireConversation(0) } }),
        "GET /messages?id=3000": () => ({ body: { messages: [wireMessage(3000, 200)] } }),
      }),
    )
    const tree = signedInTree()
    const conversation = await tree.clientStore.fetchConversation(100)
    expect(conversation).toBe(tree.conversationStore.conversations.get("200"))
    expect(conversation.latestMessage?.id).toBe(3000)
    // The order matters: the message id 3000 is known only from the conversation's answer, so the
    // second request depends on the first.
    expect(server().requests.map((r) => r.url)).toEqual([
      "/proxy/api/clients/100/conversation",
      "/proxy/api/messages?id=3000",
    ])
  })

  it('without a conversation leaves "No conversation found." and fails with its text', async () => {
    server().setScript(() => ({ body: { conversation: null } }))
    const tree = signedInTree()
    const loading = tree.clientStore.fetchConversation(100)
    await expect(loading).rejects.toThrow("Oops! We can't get your conversation right now.")
    expect(tree.clientStore.errorMessage).toBe("No conversation found.")
    expect(tree.conversationStore.conversations.size).toBe(0)
    // Unlike `fetch`, this flow does not report its failures; having no conversation yet is an
    // ordinary case.
    expect(recordedCalls("crashReporting")).toEqual([])
  })

  // A null id is stored as undefined and also skips the message request, so the server sees one
  // request only.
  it("fetches no message for a conversation without one", async () => {
    server().setScript(() => ({
      body: { conversation: wireConversation(0, { latest_message_id: null }) },
    }))
    const tree = signedInTree()
    const conversation = await tree.clientStore.fetchConversation(100)
    expect(conversation.latestMessageId).toBeUndefined()
    expect(server().requests).toHaveLength(1)
  })

  // The message route is left out on purpose: a request without a route is answered with 404,
  // which fails the second step after the first has succeeded.
  it("fails with the conversation text when the latest message cannot be loaded", async () => {
    server().setScript(
      routes({
        "GET /clients/100/conversation": () => ({ body: { conversation: wireConversation(0) } }),
      }),
    )
    const tree = signedInTree()
    await expect(tree.clientStore.fetchConversation(100)).rejects.toThrow(FETCH_CONVERSATION_ERROR)
    expect(tree.clientStore.errorMessage).toMatch(/status 404/)
  })
})

// The record's own flow hands back a result instead of raising, and the store's earlier error text
// must survive it. It asks for the conversation alone, so one request is expected in each case.
describe("Client.fetchConversation", () => {
  it.each([
    ["a conversation", { body: { conversation: wireConversation(0) } }, "conversation"],
    ["none yet", { body: { conversation: null } }, "none"],
    ["a failure", { status: 500, body: "oops" }, "error"],
  ])("gives %s without touching the store's fields", async (_name, answer, outcome) => {
    server().setScript(() => answer)
    const tree = signedInTree()
    const [client] = tree.clientStore.addClients([wireClientAsCamel()])
    tree.clientStore.setErrorMessage("earlier")

    const result = await client.fetchConversation()

    if (outcome === "conversation") {
      expect(result).toEqual({ conversation: tree.conversationStore.conversations.get("200") })
      expect(client.conversation?.id).toBe(200)
    } else if (outcome === "none") {
      expect(result).toEqual({ conversation: null })
    } else {
      // The `in` check narrows the result type; if there is no error, the value is false and the
      // assertion fails.
      expect("error" in result && result.error).toBeInstanceOf(Error)
    }
    expect(server().requests).toHaveLength(1)
    expect(tree.clientStore.errorMessage).toBe("earlier")
  })
})

describe("client records and views", () => {
  // Client 100 + n and user 1000 + n are tied by `userId`, the link through which a client gets
  // its name.
  const client = (n: number, firstName: string) => ({
    client: { id: 100 + n, clientType: "dual", updatedAt: "t", userId: 1000 + n },
    user: { id: 1000 + n, firstName, lastName: "X" },
  })

  // Both stores must be filled: a client whose user is not stored has the name "".
  function treeWith(names: string[]) {
    const tree = signedInTree()
    const records = names.map((name, n) => client(n, name))
    tree.clientStore.addClients(records.map((r) => r.client))
    tree.userStore.addUsers(records.map((r) => r.user))
    return tree
  }

  // "B" and "Z" have lower codes than "a", so the capitalised names come first; "adam" precedes
  // "ann" because "d" is below "n".
  it("sorts by name in character-code order", () => {
    const tree = treeWith(["ann", "Zed", "Bob", "adam"])
    expect(tree.clientStore.sortedByName.map((c) => c.name)).toEqual([
      "Bob X",
      "Zed X",
      "adam X",
      "ann X",
    ])
  })

  // The text is lower-cased and read as a pattern, so "A" finds names containing "a". An empty
  // text gives the whole sorted list, and the last three are invalid patterns, which match nothing
  // instead of raising.
  it.each([
    ["", ["Bob X", "Zed X", "adam X", "ann X"]],
    ["A", ["adam X", "ann X"]],
    ["^b", ["Bob X"]],
    ["a.*x$", ["adam X", "ann X"]],
    ["(", []],
    ["[z", []],
    ["*", []],
  ])("filters by the pattern %j", (text, names) => {
    const tree = treeWith(["ann", "Zed", "Bob", "adam"])
    expect(tree.clientStore.filteredByName(text).map((c) => c.name)).toEqual(names)
  })

  it("overwrites every field of a stored client, a missing one taking its default", () => {
    const tree = signedInTree()
    const [first] = tree.clientStore.addClients([
      wireClientAsCamel({ groupAssignmentIds: [4, 5], contactType: "vip", trainerId: 10 }),
    ])
    const [second] = tree.clientStore.addClients([
      { id: 100, clientType: "dual", updatedAt: "2026-03-01T10:00:00.000Z", userId: 1000 },
    ])
    // Putting data with a stored id updates the same record, so references held elsewhere stay
    // valid.
    expect(second).toBe(first)
    // The fields missing from the second put do not keep their old values: [4, 5] becomes [],
    // "vip" becomes "client" and the trainer id is gone.
    expect(getSnapshot(first)).toEqual({
      id: 100,
      clientType: "dual",
      updatedAt: "2026-03-01T10:00:00.000Z",
      userId: 1000,
      groupAssignmentIds: [],
      contactType: "client",
    })
    expect(first.trainer).toBeUndefined()
  })

  // Clients may arrive before the records they point to, so each view must give an empty value
  // rather than raise.
  it("reads links to records that are not stored as nothing", () => {
    const tree = signedInTree()
    const [client] = tree.clientStore.addClients([wireClientAsCamel()])
    expect(client.user).toBeUndefined()
    expect(client.name).toBe("")
    expect(client.conversation).toBeUndefined()
    expect(client.hasNotifications).toBe(false)
    expect(client.sortedUnreadNotifications).toEqual([])
  })

  it("finds the client's first conversation and its unread notifications, newest first", () => {
    const tree = signedInTree()
    const [client] = tree.clientStore.addClients([wireClientAsCamel()])
    tree.conversationStore.addConversations([
      camel(wireConversation(1)),
      camel(wireConversation(0, { id: 207 })),
      camel(wireConversation(0, { id: 205 })),
    ])
    tree.notificationStore.addNotifications([
      camel(wireNotification(1, { created_at: "2026-03-01T10:00:00+02:00" })),
      camel(wireNotification(2, { created_at: "2026-03-01T09:30:00Z" })),
      camel(wireNotification(3, { read: true })),
      camel(wireNotification(4, { client_id: 101 })),
    ])
    // Storing order decides, not the id: 207 was added before 205, and the conversation stored
    // ahead of both belongs to another client.
    expect(client.conversation?.id).toBe(207)
    expect(client.hasNotifications).toBe(true)
    // 10:00 at +02:00 is 08:00 UTC, earlier than 09:30 UTC, so notification 2 leads although its
    // text sorts lower. Notification 3 is read and 4 belongs to client 101, so both are left out.
    expect(client.sortedUnreadNotifications.map((n) => n.id)).toEqual([2, 1])
  })
})

/** Server records as the pipeline hands them to the stores. */
function camel(wire: Record<string, unknown>): Record<string, unknown> {
  // Renames top-level keys only, as `client_id` to `clientId`; the values, nested objects
  // included, pass through unchanged.
  return Object.fromEntries(
    Object.entries(wire).map(([key, value]) => [
      key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()),
      value,
    ]),
  )
}

/**
 * Client 0, with the id 100. The overrides are merged after the renaming, so their keys must
 * already be in camel case.
 */
function wireClientAsCamel(overrides: Record<string, unknown> = {}) {
  return { ...camel(wireClient(0)), ...overrides }
}
