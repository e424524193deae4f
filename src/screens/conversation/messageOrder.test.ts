/*
 * Checks the newest-first order of a chat and which messages belong to it, against real store
 * trees instead of plain objects. `message` builds a snapshot, `treeWith` puts snapshots into a
 * signed-in tree, and the tests pass the tree's live records to `sortDesc` and `chatMessagesOf`.
 * Live records are needed because the code reads computed values from them, finds the message
 * store as the map's parent, and asks whether the conversation is still in its tree.
 */
import type { MessageSnapshotIn } from "../../store/Message"
import { RootStoreModel } from "../../store/RootStore"
import { CLIENT, COACH, CONVERSATION_ID, signedInSnapshot } from "../../test/signedInTree"
import { chatMessagesOf, sortDesc } from "./messageOrder"

const fromClient = { id: CLIENT.clientId, type: "Client" }
const fromCoach = { id: COACH.trainerId, type: "Trainer" }

function treeWith(messages: MessageSnapshotIn[], conversations = true) {
  const snapshot = signedInSnapshot()
  // Messages are keyed by id, so two with the same id would leave just the later one. Passing
  // false for `conversations` empties the conversation store and keeps the messages.
  return RootStoreModel.create({
    ...snapshot,
    conversationStore: conversations ? snapshot.conversationStore : {},
    messageStore: { messages: Object.fromEntries(messages.map((m) => [m.id, m])) },
  })
}

/**
 * `extra` is spread last, so an explicit `sender: undefined` removes the default sender.
 */
const message = (
  id: number,
  createdAt: string | undefined,
  extra: Partial<MessageSnapshotIn> = {},
) => ({
  id,
  conversationId: CONVERSATION_ID,
  body: `Message ${id}`,
  createdAt,
  sender: fromClient,
  ...extra,
})

describe("sortDesc", () => {
  // The comparison gives 1 when the first time is strictly smaller, and otherwise -1. A missing
  // time counts as -Infinity: against a real time it is smaller and gives 1, but two missing times
  // are equal and give -1, like any tie.
  it.each([
    ["earlier before later", "2024-05-01T08:00:00Z", "2024-05-01T09:00:00Z", 1],
    ["later before earlier", "2024-05-01T09:00:00Z", "2024-05-01T08:00:00Z", -1],
    ["equal times", "2024-05-01T08:00:00Z", "2024-05-01T08:00:00.000Z", -1],
    ["a missing time against a time", undefined, "2024-05-01T08:00:00Z", 1],
    ["two missing times", undefined, undefined, -1],
  ])("compares %s", (_name, a, b, expected) => {
    const tree = treeWith([message(1, a), message(2, b)])
    const [first, second] = [1, 2].map((id) => tree.messageStore.message(String(id))!)
    expect(sortDesc(first, second)).toBe(expected)
  })
})

describe("chatMessagesOf", () => {
  it("gives the conversation's messages newest first, in their chat form", () => {
    const tree = treeWith([
      message(1, "2024-05-01T08:00:00Z"),
      message(2, "2024-05-03T08:00:00Z", { sender: fromCoach }),
      message(3, "2024-05-02T08:00:00Z"),
    ])
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))
    const chat = chatMessagesOf(conversation, tree.messageStore.messages)
    expect(chat.map((m) => m._id)).toEqual(["2", "3", "1"])
    expect(chat[0]).toMatchObject({ text: "Message 2", fromTrainer: true })
  })

  it("keeps every message of one time, in some order, without failing", () => {
    const time = "2024-05-01T08:00:00Z"
    const tree = treeWith([1, 2, 3, 4, 5].map((id) => message(id, time)))
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))
    const ids = chatMessagesOf(conversation, tree.messageStore.messages).map((m) => m._id)
    // Ties give -1 whichever way round they are compared, so the order is not fixed; the ids are
    // sorted here to check just that none is lost or doubled.
    expect([...ids].sort()).toEqual(["1", "2", "3", "4", "5"])
  })

  it("leaves out messages without a sender or a time, and other conversations' messages", () => {
    // Messages 4 and 5 fall out by their conversation id, 2 and 3 because they have no chat form.
    const tree = treeWith([
      message(1, "2024-05-01T08:00:00Z"),
      message(2, undefined),
      message(3, "2024-05-01T09:00:00Z", { sender: undefined }),
      message(4, "2024-05-01T10:00:00Z", { conversationId: 999 }),
      message(5, "2024-05-01T11:00:00Z", { conversationId: undefined }),
    ])
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))
    expect(chatMessagesOf(conversation, tree.messageStore.messages).map((m) => m._id)).toEqual([
      "1",
    ])
  })

  it("is empty without a conversation record, though the client's messages are stored", () => {
    const tree = treeWith([message(1, "2024-05-01T08:00:00Z")], false)
    // Shows that the message really is stored, so the empty chat comes from the missing
    // conversation.
    expect(tree.messageStore.messages.size).toBe(1)
    expect(chatMessagesOf(undefined, tree.messageStore.messages)).toEqual([])
    // A message whose conversation record is missing belongs to no chat either.
    const other = treeWith([message(1, "2024-05-01T08:00:00Z", { conversationId: 999 })])
    const conversation = other.conversationStore.conversations.get(String(CONVERSATION_ID))
    expect(chatMessagesOf(conversation, other.messageStore.messages)).toEqual([])
  })

  it("is empty without the message map", () => {
    const tree = treeWith([message(1, "2024-05-01T08:00:00Z")])
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))
    expect(chatMessagesOf(conversation, undefined)).toEqual([])
  })

  it("is empty, without failing, for a conversation that sign-out took out of the tree", () => {
    const tree = treeWith([message(1, "2024-05-01T08:00:00Z")])
    // The record is fetched before the reset, so the test holds on to one that has since left the
    // tree. `chatMessagesOf` has to turn it away with `isAlive` before it reads `conversation.id`.
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))
    tree.reset()
    // The state tree only warns of a read of a removed record; the web's console shows it.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {})
    try {
      expect(chatMessagesOf(conversation, tree.messageStore.messages)).toEqual([])
      // An empty result alone would not show that the dead record was left unread; the silent
      // console does.
      expect(warn).not.toHaveBeenCalled()
    } finally {
      // Restored in `finally` so that a failed check can't leave the console muted for later
      // tests.
      warn.mockRestore()
    }
  })
})
