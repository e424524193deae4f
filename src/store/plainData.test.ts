/*
 * Holds plain data built without making a record to what the model's own record would give as its
 * snapshot. One group makes whole stores from snapshots given by hand and looks at what they hold;
 * the other calls messageData and notificationData directly and takes getSnapshot of a real record
 * as the expected result. Most comparisons are of JSON text rather than of objects, because the
 * order of the fields is part of what is checked.
 */
import { getSnapshot, type IAnyModelType } from "mobx-state-tree"

import { messageData, MessageModel } from "./Message"
import { MessageStoreModel } from "./MessageStore"
import { notificationData, NotificationModel } from "./Notification"
import { NotificationStoreModel } from "./NotificationStore"

/**
 * Leaves out title, so that its default of null has to appear in the stored result. The fields
 * stand in the model's order, which the expected text below relies on, as it is spread from this
 * object.
 */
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
    // Text, since toEqual ignores the order of members: the message is given with body before
    // conversationId and must come out with conversationId first.
    expect(JSON.stringify(Object.values(create(given as never))[0])).toBe(JSON.stringify(stored))
  })

  it("keeps what the store wrote as it is", () => {
    const written = { id: 7, conversationId: 2, body: "Hi", attachments: [] }
    const store = MessageStoreModel.create({ messages: { "7": written } })
    // Identity, not equality: a rebuilt copy with the same fields would fail here.
    expect(store.messages.get("7")).toBe(written)
  })

  it("refuses data that does not fit", () => {
    expect(() =>
      MessageStoreModel.create({ messages: { "7": { body: "no id" } as never } }),
    ).toThrow()
    // Only read is wrong, a text in place of a boolean, so the refusal must come from checking
    // that field's type.
    expect(() =>
      NotificationStoreModel.create({
        notifications: { "3": { ...NOTIFICATION, read: "no" } as never },
      }),
    ).toThrow()
  })
})

describe("the plain data of a record", () => {
  /** What a record made from the snapshot gives as its own snapshot, as text. */
  const recordText = (model: IAnyModelType, snapshot: object) =>
    JSON.stringify(getSnapshot(model.create(snapshot)))

  const sender = { type: "Trainer", id: 4 }
  // No expected text is written out: each case is held to what the model gives for the same
  // snapshot, so the expectation follows a change of the model's defaults or field order.
  it.each<[string, object]>([
    ["a bare message", { id: 1 }],
    ["nulls for what is missing", { id: 2, body: null, attachments: null, conversationId: null }],
    [
      "a full message in another order, with a member the model does not name",
      {
        isUnsent: false,
        attachments: [{ size: 10, type: "image/jpeg", attachmentUrl: null, name: "a.jpg", id: 9 }],
        recipient: { id: 3, type: "Client" },
        sender,
        createdAt: "2024-05-02T10:00:00.000Z",
        body: "Hi",
        conversationId: 5,
        id: 3,
        extra: "dropped",
      },
    ],
    [
      "a creation time given as a point in time",
      { id: 4, createdAt: new Date(Date.UTC(2024, 4, 2)) },
    ],
    [
      "a file kept for sending again, with null fields",
      { id: 5, isUnsent: true, unsentMedia: { uri: "file:///a.jpg", type: null, name: "a.jpg" } },
    ],
  ])("of %s is what a record of the message gives", (_, snapshot) => {
    expect(JSON.stringify(messageData(snapshot as never))).toBe(recordText(MessageModel, snapshot))
    // The second time takes what the first learned of the fields.
    expect(JSON.stringify(messageData(snapshot as never))).toBe(recordText(MessageModel, snapshot))
  })

  it.each<[string, object]>([
    ["without a title", NOTIFICATION],
    [
      "with every field, in another order",
      { trainerId: 1, title: "Done", body: "b", clientId: 2, updatedAt: "x", ...NOTIFICATION },
    ],
  ])("of a notification %s is what a record of it gives", (_, snapshot) => {
    // In the second case five optional fields come before id, so equal text shows that the order
    // given does not matter.
    expect(JSON.stringify(notificationData(snapshot as never))).toBe(
      recordText(NotificationModel, snapshot),
    )
  })

  it("gives each record a default list of its own", () => {
    const first = messageData({ id: 1 })
    const second = messageData({ id: 2 })
    expect(first.attachments).toEqual([])
    // Two equal lists could still be one shared array, which toEqual cannot tell.
    expect(first.attachments).not.toBe(second.attachments)
  })
})
