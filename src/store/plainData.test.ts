/*
 * Checks how the message and notification stores take in a snapshot of their plain data maps when
 * created: incomplete data is filled in, data already in stored form is kept, and data that does
 * not fit makes the creation throw.
 */
import { getSnapshot } from "mobx-state-tree"

import { MessageStoreModel } from "./MessageStore"
import { NotificationStoreModel } from "./NotificationStore"

const NOTIFICATION = {
  id: 3,
  createdAt: "2024-05-02T10:00:00.000Z",
  event: "completed_workout",
  notifiableId: 8,
  notifiedAt: "2024-05-02T10:00:00.000Z",
  notifiableType: "Workout",
  read: false,
  targetId: 8,
  targetType: "Workout",
}

describe("a map of plain data, given a snapshot by hand", () => {
  it.each([
    [
      "message",
      (data: never) => getSnapshot(MessageStoreModel.create({ messages: { "7": data } })).messages,
      { id: 7, body: "Hi", conversationId: 2 },
      { id: 7, conversationId: 2, body: "Hi", attachments: [] },
    ],
    [
      "notification",
      (data: never) =>
        getSnapshot(NotificationStoreModel.create({ notifications: { "3": data } })).notifications,
      NOTIFICATION,
      { ...NOTIFICATION, title: null },
    ],
  ])("gives a %s the model's defaults, in its order", (_, create, given, stored) => {
    // Compared as text because `toEqual` ignores the order of keys: the message given as id, body,
    // conversationId must come out as id, conversationId, body, attachments.
    expect(JSON.stringify(Object.values(create(given as never))[0])).toBe(JSON.stringify(stored))
  })

  it("keeps what the store wrote as it is", () => {
    const written = { id: 7, conversationId: 2, body: "Hi", attachments: [] }
    const store = MessageStoreModel.create({ messages: { "7": written } })
    // `toBe` asks for the very same object, so an equal copy rebuilt through the model would fail
    // here.
    expect(store.messages.get("7")).toBe(written)
  })

  it("refuses data that does not fit", () => {
    expect(() =>
      MessageStoreModel.create({ messages: { "7": { body: "no id" } as never } }),
    ).toThrow()
    expect(() =>
      NotificationStoreModel.create({
        notifications: { "3": { ...NOTIFICATION, read: "no" } as never },
      }),
    ).toThrow()
  })
})
