/*
 * Checks that a reader already watching a restored tree sees every kind of write made after the
 * restore. Each case makes a tree from stored text, starts an autorun that logs one line per run,
 * makes one change, and compares the first and last lines logged. A second round of writes then
 * shows that the reader is still following.
 */
import { autorun } from "mobx"
import { getSnapshot } from "mobx-state-tree"

import { CLIENT, CONVERSATION_ID, signedInTree } from "../test/signedInTree"
import { type RootStore, RootStoreModel } from "./RootStore"

/**
 * The id is also the day of the month, so a higher id is a later message. It must stay a single
 * digit: 10 would give the day "010".
 */
const coachMessage = (id: number, body: string) => ({
  id,
  conversationId: CONVERSATION_ID,
  body,
  createdAt: `2026-12-0${id}T09:00:00.000Z`,
})

const notification = (id: number, read: boolean) => ({
  id,
  clientId: CLIENT.clientId,
  createdAt: `2026-12-0${id}T10:00:00.000Z`,
  event: "completed_workout",
  notifiableId: id,
  notifiedAt: `2026-12-0${id}T10:00:00.000Z`,
  notifiableType: "Workout",
  read,
  targetId: id,
  targetType: "Workout",
})

/** A tree made from the stored text of one holding three messages and three notifications. */
function restoredTree(): RootStore {
  const filled = signedInTree()
  filled.messageStore.addMessages([1, 2, 3].map((id) => coachMessage(id, `Note ${id}`)))
  // Only ids are passed, so the "Note 3" that the reader logs has to come from the message store.
  filled.conversationStore.updateLatestMessage({ id: 3, conversationId: CONVERSATION_ID })
  // Only notification 1 is read, which leaves 2 and 3 as the unread ones.
  filled.notificationStore.addNotifications([1, 2, 3].map((id) => notification(id, id === 1)))
  // The trip through text gives the new tree objects of its own, as a read from storage would,
  // sharing none with the tree that wrote them.
  return RootStoreModel.create(JSON.parse(JSON.stringify(getSnapshot(filled))))
}

/** What the inbox reads of the restored stores, each time it changes. */
function watch(tree: RootStore) {
  const seen: string[] = []
  // An autorun runs once at creation, so the first entry is the state before any change.
  const stop = autorun(() => {
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))
    const latest = conversation?.latestMessage
    const unread = tree.notificationStore.unreadNotifications.map(({ id }) => id)
    // The list of ids joins with commas, giving "Note 3 | Note 3 | 2,3" at the start. Without a
    // latest message the first part is "none" and the second the word "undefined"; with nothing
    // unread the line ends in a space.
    seen.push(`${latest?.body ?? "none"} | ${conversation?.latestMessageData?.body} | ${unread}`)
  })
  return { seen, stop }
}

// A restored store reads its records from its snapshot until its first write; every read must
// follow that write and each one after it.
test.each([
  {
    change: "an answer that holds just what is stored",
    // Nothing differs from what is stored, so the last line logged may still be the first one.
    act: (tree: RootStore) => {
      tree.messageStore.storeMessages([coachMessage(3, "Note 3")])
      tree.notificationStore.storeNotifications([notification(2, false)])
    },
    after: "Note 3 | Note 3 | 2,3",
  },
  {
    change: "a message changed by an answer",
    act: (tree: RootStore) => tree.messageStore.storeMessages([coachMessage(3, "Edited")]),
    after: "Edited | Edited | 2,3",
  },
  {
    change: "a message's field updated",
    act: (tree: RootStore) => tree.messageStore.updateMessage("3", { body: "Updated" }),
    after: "Updated | Updated | 2,3",
  },
  {
    change: "a new latest message",
    act: (tree: RootStore) => {
      tree.messageStore.addMessage(coachMessage(4, "Newest"))
      tree.conversationStore.updateLatestMessage({ id: 4, conversationId: CONVERSATION_ID })
    },
    after: "Newest | Newest | 2,3",
  },
  {
    change: "the latest message removed",
    act: (tree: RootStore) => tree.messageStore.removeById(3),
    after: "none | undefined | 2,3",
  },
  {
    change: "a notification read",
    act: (tree: RootStore) => tree.notificationStore.setRead(2, true),
    after: "Note 3 | Note 3 | 3",
  },
  {
    change: "a notification made unread by an answer",
    act: (tree: RootStore) => tree.notificationStore.storeNotifications([notification(1, false)]),
    after: "Note 3 | Note 3 | 1,2,3",
  },
  {
    change: "the maps made live ahead of any write",
    // No data changes here: the reads must stay the same when only the way the maps are held does.
    act: (tree: RootStore) => {
      tree.messageStore.prepareMap()
      tree.notificationStore.prepareMap()
    },
    after: "Note 3 | Note 3 | 2,3",
  },
  {
    change: "the tree reset",
    act: (tree: RootStore) => tree.reset(),
    after: "none | undefined | ",
  },
])("a restored store's reads follow $change", ({ act, after }) => {
  const tree = restoredTree()
  const { seen, stop } = watch(tree)
  act(tree)
  expect(seen[0]).toBe("Note 3 | Note 3 | 2,3")
  expect(seen.at(-1)).toBe(after)
  // And the next write is followed too.
  tree.messageStore.addMessage(coachMessage(5, "Later"))
  tree.conversationStore.updateLatestMessage({ id: 5, conversationId: CONVERSATION_ID })
  tree.notificationStore.addNotifications([notification(6, false)])
  // The ids before 6 depend on the case, as in "Later | Later | 2,3,6", so only the end of the
  // list is matched. A tree left without auth is not held to this.
  if (tree.auth) expect(seen.at(-1)).toMatch(/^Later \| Later \| .*6$/)
  stop()
})
