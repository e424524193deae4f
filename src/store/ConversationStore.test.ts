/*
 * Runs the conversation store inside a whole store tree against a scripted server, and checks what
 * is stored, what is sent and what is reported. A typical test sets the script, signs a coach in,
 * runs a flow and then reads the tree, the server's request list and the recorded instrumentation
 * calls. The expectations lean on the numbering of the fixtures: `wireConversation(0)` has id 200,
 * client 100 and latest message 3000, and a higher argument raises the ids with it. Fixtures come
 * in the server's snake_case, so tests that call a store action directly convert them first.
 */
import { getSnapshot } from "mobx-state-tree"

import { serializeKeys } from "../api/keys"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import {
  createTree,
  signedInTree,
  wireClient,
  wireConversation,
  wireMessage,
} from "../test/coachingData"
import { deferred, pageOf, queryOf, requestsTo, routes } from "../test/coachingServer"
import { withScriptedServer } from "../test/scriptedServer"
import {
  CONVERSATION_ERROR_NAMES,
  ConversationError,
  NoConversationError,
} from "./ConversationError"
import { FETCH_CONVERSATION_MESSAGES_ERROR, FETCH_CONVERSATIONS_ERROR } from "./ConversationStore"

const { server } = withScriptedServer()

type Wire = Record<string, unknown>

/**
 * Does the key conversion for data that goes straight into an action without passing through a
 * request. The result type is only asserted, so a wrong `T` goes unnoticed by the compiler.
 */
const camel = <T = Wire>(wire: unknown) => serializeKeys(wire) as T

/** Conversations paged by the server, each with its latest message. */
function conversationServer(count: number, failPage?: number) {
  // Ids run from 200, so 150 conversations end at 349, whose latest message is 3149.
  const conversations = Array.from({ length: count }, (_, n) => wireConversation(n))
  server().setScript(
    routes({
      "GET /conversations": (query) => {
        // Without `failPage` the comparison is with undefined, which no number equals, so no page
        // fails.
        if (Number(query.get("page")) === failPage) return { status: 500, body: {} }
        const answer = pageOf(conversations, query, "conversations")
        const body = answer.body as { conversations: Wire[] }
        // The page's messages are built from its own conversations, one for each, so the stored
        // counts of both must agree after a load.
        return {
          body: {
            ...body,
            messages: body.conversations.map((c) =>
              wireMessage(c.latest_message_id as number, c.id as number),
            ),
          },
        }
      },
    }),
  )
}

/**
 * Gives the texts in the order the errors were reported.
 */
const reportedMessages = () =>
  recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)

beforeAll(() => {
  setupBugsnag()
})

// Several tests expect exactly one report or none, which would break on reports left by an earlier
// test.
beforeEach(() => {
  clearRecordedCalls()
})

describe("conversation errors", () => {
  it("carry the names and texts the screens compare", () => {
    // The subclass's `name` field is initialised after the base constructor has run, so it
    // replaces the base's name.
    const missing = new NoConversationError()
    expect(missing).toBeInstanceOf(ConversationError)
    expect([missing.name, missing.message]).toEqual([
      "NoConversationError",
      "No conversation found.",
    ])
    const general = new ConversationError("Nope")
    expect([general.name, general.message]).toEqual(["ConversationError", "Nope"])
    // Spelled out as literals, so that changing a constant's value fails here.
    expect(CONVERSATION_ERROR_NAMES).toEqual({
      CONVERSATION_ERROR: "ConversationError",
      NO_CONVERSATION_ERROR: "NoConversationError",
      CLIENT_NOT_ACCESSIBLE_ERROR: "ClientNotAccessibleError",
    })
  })
})

describe("fetchAll", () => {
  it("loads 150 conversations in two requests with both pages' latest messages", async () => {
    // With 100 a page, page 1 brings 100 conversations and the loop goes on because 1 < 2; page 2
    // brings the other 50 and ends it, as 2 < 2 is false.
    conversationServer(150)
    const tree = signedInTree({ inTrialPeriod: true })

    await tree.conversationStore.fetchAll()

    const pages = requestsTo(server().requests, "GET", "/conversations").map(queryOf)
    // Comparing whole query strings fixes the order of the parameters too, and that
    // `inTrialPeriod` is sent as `demo`.
    expect(pages.map((q) => q.toString())).toEqual([
      "demo=true&per_page=100&page=1",
      "demo=true&per_page=100&page=2",
    ])
    expect(tree.conversationStore.conversations.size).toBe(150)
    expect(tree.messageStore.messages.size).toBe(150)
    // Conversation 349 is the last one of page 2. Its `latestMessage` is found only if the page's
    // messages were stored along with its conversations.
    expect(tree.conversationStore.conversations.get("349")?.latestMessage?.id).toBe(3149)
    expect(tree.conversationStore.isLoading).toBe(false)
  })

  it("keeps page 1 and fails with its text when page 2 fails", async () => {
    conversationServer(150, 2)
    const tree = signedInTree()
    await expect(tree.conversationStore.fetchAll()).rejects.toThrow(
      "Oops! We can't get your conversations right now.",
    )
    // Page 1 was stored before page 2 was asked for, and the failure does not undo it.
    expect(tree.conversationStore.conversations.size).toBe(100)
    // The report carries the original failure, not the coach's text: `fetchAll` reports first and
    // throws its own error afterwards.
    expect(reportedMessages()).toHaveLength(1)
    expect(reportedMessages()[0]).not.toBe(FETCH_CONVERSATIONS_ERROR)
    expect(tree.conversationStore.isLoading).toBe(false)
  })

  it("leaves out the demo filter for a trainer without a trial flag", async () => {
    conversationServer(1)
    // An undefined `demo` is left out of the query altogether and not sent as a word or an empty
    // value.
    const tree = signedInTree({ inTrialPeriod: undefined })
    await tree.conversationStore.fetchAll()
    expect(queryOf(server().requests[0]).toString()).toBe("per_page=100&page=1")
  })

  it("does nothing without a signed-in coach", async () => {
    // `fetchAll` returns before it touches the loading flag or the server when there is no current
    // trainer.
    await createTree().conversationStore.fetchAll()
    expect(server().requests).toHaveLength(0)
  })
})

describe("fetch", () => {
  it.each([
    ["a stored conversation", true],
    ["one that is not stored", false],
  ])("loads the messages of %s", async (_name, stored) => {
    server().setScript(
      routes({
        "GET /messages?conversation_id=200": () => ({
          body: { messages: [wireMessage(1, 200), wireMessage(2, 200)] },
        }),
      }),
    )
    const tree = signedInTree()
    if (stored) tree.conversationStore.addConversations([camel(wireConversation(0))])

    const result = await tree.conversationStore.fetch(200)

    // In the second case both sides are undefined, so the next line is what tells the two cases
    // apart.
    expect(result.conversation).toBe(tree.conversationStore.conversations.get("200"))
    expect(result.conversation === undefined).toBe(!stored)
    expect(result.messages.map((m) => m.id)).toEqual([1, 2])
    expect(tree.messageStore.messages.size).toBe(2)
  })

  it("loaded again, stores what changed and gives every message's record in the answer's order", async () => {
    // The handler reads this variable at each request, so assigning it again changes what the next
    // `fetch` receives.
    let answer = [wireMessage(1, 200), wireMessage(2, 200)]
    server().setScript(
      routes({ "GET /messages?conversation_id=200": () => ({ body: { messages: answer } }) }),
    )
    const tree = signedInTree()
    await tree.conversationStore.fetch(200)
    const kept = tree.messageStore.messages.get("1")
    // The order 3, 2, 1 differs from the order in which the messages were first stored, so the
    // result can have it only from the answer.
    answer = [wireMessage(3, 200), wireMessage(2, 200, { body: "Edited" }), wireMessage(1, 200)]

    const result = await tree.conversationStore.fetch(200)

    expect(result.messages.map((m) => [m.id, m.body])).toEqual([
      [3, "Message 3"],
      [2, "Edited"],
      [1, "Message 1"],
    ])
    // The same object as before the second load: a message that arrives unchanged is not written
    // again.
    expect(tree.messageStore.messages.get("1")).toBe(kept)
    expect(tree.messageStore.messages.size).toBe(3)
    // A message that does not fit the model is refused, as any answer's.
    answer = [wireMessage(4, 200, { created_at: 12 })]
    // A numeric `created_at` does not fit the model. The refusal happens inside the `try` of
    // `fetch`, so it raises the same text as a failed request.
    await expect(tree.conversationStore.fetch(200)).rejects.toThrow(
      FETCH_CONVERSATION_MESSAGES_ERROR,
    )
    expect(tree.messageStore.messages.has("4")).toBe(false)
  })

  it("reports a failure and fails with the conversation text", async () => {
    // The status alone does not make a success: a 200 whose body cannot be parsed ends in the
    // `catch` as well.
    server().setScript(() => ({ status: 200, body: "not json" }))
    const tree = signedInTree()
    await expect(tree.conversationStore.fetch(200)).rejects.toThrow(
      FETCH_CONVERSATION_MESSAGES_ERROR,
    )
    expect(FETCH_CONVERSATION_MESSAGES_ERROR).toBe(
      "Oops! We can't get your conversation right now.",
    )
    expect(reportedMessages()).toHaveLength(1)
  })

  // All three failures carry the same message, so a caller can tell a refused client from a
  // general failure only by `name`.
  it.each([
    [403, CONVERSATION_ERROR_NAMES.CLIENT_NOT_ACCESSIBLE_ERROR],
    [404, CONVERSATION_ERROR_NAMES.CLIENT_NOT_ACCESSIBLE_ERROR],
    [500, "Error"],
  ])("tells a %i answer apart by the error's name", async (status, name) => {
    server().setScript(() => ({ status, body: {} }))
    // Turning the rejection into a value lets one expectation check both name and message.
    const failure = await signedInTree()
      .conversationStore.fetch(200)
      .catch((error: Error) => error)
    expect(failure).toMatchObject({ name, message: FETCH_CONVERSATION_MESSAGES_ERROR })
  })
})

describe("updateStatus", () => {
  const statusPath = "PUT /conversations/200/update_unread_status"

  it("marks read at once and sends the column in snake_case", async () => {
    server().setScript(routes({ [statusPath]: () => ({ body: {} }) }))
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])

    // Not awaited on purpose: the flag is set before the flow first waits for the server, so the
    // next line must already see false.
    const saving = tree.conversationStore.updateStatus(200, "trainerUnread", false)
    expect(conversation.trainerUnread).toBe(false)
    expect(await saving).toBe(true)
    expect(JSON.parse(server().requests[0].body)).toEqual({
      unread_column: "trainer_unread",
      unread_status: false,
    })
    // Checked again after the answer, since accepting the change must not bring back the earlier
    // value.
    expect(conversation.trainerUnread).toBe(false)
  })

  it.each([
    ["a 422", { status: 422, body: { error: "no" } }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("turns back to unread on %s and gives false", async (_name, answer) => {
    server().setScript(routes({ [statusPath]: () => answer }))
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    const saving = tree.conversationStore.updateStatus(200, "trainerUnread", false)
    // The flag is false while the request is under way; the fixture starts with true, which is the
    // value put back below.
    expect(conversation.trainerUnread).toBe(false)
    expect(await saving).toBe(false)
    expect(conversation.trainerUnread).toBe(true)
    // Unlike the two loads, a refused status change is not reported; the caller learns of it from
    // the false alone.
    expect(recordedCalls("crashReporting")).toEqual([])
  })

  it("gives false and sends nothing for a conversation that is not stored", async () => {
    const tree = signedInTree()
    expect(await tree.conversationStore.updateStatus(200, "clientUnread", true)).toBe(false)
    expect(server().requests).toHaveLength(0)
  })

  it("puts back only its own flag when another change succeeds meanwhile", async () => {
    // Holds back the failing answer until the other change has finished, which fixes the order of
    // the two without timers.
    const failureHeld = deferred()
    server().setScript(
      routes({
        [statusPath]: async (_query, request) => {
          // Both changes go to the same path, so only the column named in the body tells them
          // apart.
          if (request.body.includes("client_unread")) return { body: {} }
          await failureHeld.promise
          return { status: 500, body: {} }
        },
      }),
    )
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    const failing = tree.conversationStore.updateStatus(200, "trainerUnread", false)
    expect(await tree.conversationStore.updateStatus(200, "clientUnread", true)).toBe(true)
    failureHeld.resolve()
    expect(await failing).toBe(false)
    // Changes are tracked under a key for each conversation and column. Refusing
    // `conversation:200:trainerUnread` therefore restores true there and leaves the accepted
    // `clientUnread` alone.
    expect([conversation.trainerUnread, conversation.clientUnread]).toEqual([true, true])
  })
})

describe("records and local changes", () => {
  it("updates a stored conversation in place, a missing optional field becoming absent", () => {
    const tree = signedInTree()
    const [first] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    const [second] = tree.conversationStore.addConversations([
      camel(
        wireConversation(0, {
          first_message_id: null,
          latest_message_id: undefined,
          trainer_id: undefined,
          client_unread: true,
        }),
      ),
    ])
    // Putting data with a known id updates the existing node, so references held elsewhere stay
    // valid.
    expect(second).toBe(first)
    // The null `firstMessageId` and the undefined `latestMessageId` and `trainerId` do not survive
    // from the first version. Merging the two versions would have kept the old ids.
    expect(getSnapshot(first)).toEqual({
      id: 200,
      clientId: 100,
      clientUnread: true,
      createdAt: "2026-02-01T09:00:00.000Z",
      trainerUnread: true,
      updatedAt: "2026-03-02T09:00:00.000Z",
    })
    expect(tree.conversationStore.addConversations(undefined)).toEqual([])
  })

  it("sets the client's flag of a stored conversation only", () => {
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    // Id 999 is not stored; the call neither throws nor changes conversation 200.
    tree.conversationStore.updateClientUnreadStatus(999, true)
    expect(getSnapshot(tree.conversationStore)).toMatchObject({
      conversations: { "200": { clientUnread: false } },
    })
    tree.conversationStore.updateClientUnreadStatus(200, true)
    expect(conversation.clientUnread).toBe(true)
  })

  it("copies exactly the four changing fields into stored conversations", () => {
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    // `createdAt` and `clientId` are changed here as well, to show that they are not copied. The
    // second entry has id 205, which is not stored, and is skipped, not added.
    tree.conversationStore.updateConversations([
      {
        id: 200,
        trainerUnread: false,
        clientUnread: true,
        updatedAt: "2026-04-01T00:00:00.000Z",
        latestMessageId: 42,
        createdAt: "changed",
        clientId: 999,
      },
      camel(wireConversation(5)),
    ])
    expect(getSnapshot(conversation)).toEqual({
      ...camel(wireConversation(0)),
      trainerUnread: false,
      clientUnread: true,
      updatedAt: "2026-04-01T00:00:00.000Z",
      latestMessageId: 42,
    })
    expect(tree.conversationStore.conversations.size).toBe(1)
  })

  it("moves the latest message of the message's conversation", () => {
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    // Neither an unknown conversation nor a missing `conversationId` may move the latest message,
    // which stays at 3000.
    tree.conversationStore.updateLatestMessage({ id: 77, conversationId: 999 })
    tree.conversationStore.updateLatestMessage({ id: 78 })
    expect(conversation.latestMessageId).toBe(3000)
    tree.conversationStore.updateLatestMessage({ id: 77, conversationId: 200 })
    expect(conversation.latestMessageId).toBe(77)
  })

  it("reads its client, trainer and latest message, or nothing when they are not stored", () => {
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    expect(conversation.client).toBeUndefined()
    expect(conversation.latestMessage).toBeUndefined()
    expect(conversation.trainer).toBe(tree.currentUser?.trainer)
    // Client 100 is the one the conversation names. The view looks it up when read, so it appears
    // without any change to the conversation.
    tree.clientStore.addClients([camel(wireClient(0))])
    expect(conversation.client?.id).toBe(100)
  })

  it("lists its own messages and reports, but never shows, one without a conversation", () => {
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    // Messages 1 and 4 belong to conversation 200, message 2 to another one, and message 3 to
    // none.
    tree.messageStore.addMessages([
      camel(wireMessage(1, 200)),
      camel(wireMessage(2, 201)),
      camel(wireMessage(3, 200, { conversation_id: null })),
      camel(wireMessage(4, 200)),
    ])
    expect(conversation.messages.map((m) => m.id)).toEqual([1, 4])
    const [report] = reportedMessages()
    expect(report.startsWith("Message w/o conversationId: {")).toBe(true)
    // Behind the fixed prefix the report is the message as JSON, which is parsed back so that its
    // key order does not matter.
    expect(JSON.parse(report.slice("Message w/o conversationId: ".length))).toMatchObject({
      id: 3,
      body: "Message 3",
    })
  })

  it("removes itself through the store", () => {
    const tree = signedInTree()
    const [conversation] = tree.conversationStore.addConversations([camel(wireConversation(0))])
    conversation.remove()
    expect(tree.conversationStore.conversations.size).toBe(0)
  })
})
