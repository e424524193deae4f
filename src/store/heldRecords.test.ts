/*
 * Checks through the notification and message stores when an answer for a stored record replaces
 * it and when it leaves it alone. The tests store a record, store another answer under the same
 * id, and look at what the map gives afterwards: a new object shows that the record was put again,
 * the same object that it was skipped. `tree` is made anew before each test, so no record carries
 * over.
 */
import type { WireData } from "../api/client"
import { serializeKeys } from "../api/keys"
import { signedInTree, wireNotification } from "../test/coachingData"
import type { RootStore } from "./RootStore"

let tree: RootStore
beforeEach(() => {
  tree = signedInTree()
})

const camel = (wire: unknown) => serializeKeys(wire) as WireData

const message = (fields: object = {}) => ({
  id: 40,
  conversation_id: 3,
  body: "See you",
  created_at: "2026-03-03T08:00:00.000Z",
  ...fields,
})

// A field the stored record lacks, which a later answer brings: the answer is not the
// stored record, and must be stored.
describe.each([
  [
    "notification",
    (list: unknown[]) => tree.notificationStore.storeNotifications(list.map(camel)),
    wireNotification(5, { body: null, updated_at: null }),
    wireNotification(5, { body: "Finished Tempo Run", updated_at: "2026-03-04T08:00:00.000Z" }),
    () => tree.notificationStore.notifications.get("5"),
  ],
  [
    "message",
    (list: unknown[]) => tree.messageStore.storeMessages(list.map(camel)),
    message(),
    message({ sender: { id: 9, type: "Client" } }),
    () => tree.messageStore.messages.get("40"),
  ],
])("a stored %s", (_, store, first, later, stored) => {
  it("takes a value that an answer gives a field it had none for", () => {
    store([first])
    const before = stored()
    store([later])
    // Identity shows the put itself; the values are compared next, so a put of the wrong data
    // fails too.
    expect(stored()).not.toBe(before)
    expect(stored()).toMatchObject(serializeKeys(later) as object)
  })

  it("stays as it is for an answer that brings it again", () => {
    store([later])
    const before = stored()
    store([later])
    expect(stored()).toBe(before)
  })
})

it("refuses an answer that does not fit, though it names a stored record", () => {
  const store = (list: unknown[]) => tree.notificationStore.storeNotifications(list.map(camel))
  store([wireNotification(5)])
  // `"yes"` differs from the stored `false`, so the record does not count as held and goes on to
  // the model check, which throws before the put.
  expect(() => store([wireNotification(5, { read: "yes" })])).toThrow(/does not fit/)
  expect(tree.notificationStore.notifications.get("5")?.read).toBe(false)
})
