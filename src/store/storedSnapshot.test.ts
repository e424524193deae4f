/**
 * What the device storage holds under "root" as the tree changes: always the snapshot of the
 * tree's last state (without the token), whatever the tree went through, and what a restart
 * reads back.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"
import * as SecureStore from "expo-secure-store"
import { getSnapshot } from "mobx-state-tree"

import { CLIENT, COACH, CONVERSATION_ID, signedInSnapshot } from "../test/signedInTree"
import type { MessageSnapshotIn } from "./Message"
import { ASYNC_STORAGE_KEY, type RootStore, RootStoreModel } from "./RootStore"
import { setupRootStore, SNAPSHOT_MODEL_KEY, snapshotStored } from "./setupRootStore"
import { snapshotMarker, vouchedModel } from "./snapshotMarker"
import { snapshotModelMarker } from "./snapshotModel"

const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries

/** The text the tree's last state is stored as: its snapshot, with the token kept apart. */
function expectedText(tree: RootStore): string {
  const snapshot = getSnapshot(tree)
  return JSON.stringify({ ...snapshot, auth: { userId: snapshot.auth?.userId } })
}

const storedText = () => AsyncStorage.getItem(ASYNC_STORAGE_KEY)

const message = (id: number, extra: Partial<MessageSnapshotIn> = {}): MessageSnapshotIn => ({
  id,
  conversationId: CONVERSATION_ID,
  body: `Message ${id}`,
  createdAt: new Date(Date.UTC(2024, 4, 1, 8, id % 60)).toISOString(),
  sender: { id: CLIENT.clientId, type: "Client" },
  recipient: { id: COACH.trainerId, type: "Trainer" },
  ...extra,
})

/**
 * Who stored the coach: this build (with its marker of the text), this build's model before
 * markers named the text (the model alone), or an older build (no marker).
 */
type Writer = "this build" | "this model, marked without its text" | "an older build"

/** A coach as a build stored them. */
async function storeCoach(writtenBy: Writer, more: Record<string, MessageSnapshotIn> = {}) {
  const { auth, ...snapshot } = signedInSnapshot()
  const messages: Record<string, MessageSnapshotIn> = Object.fromEntries(
    [1, 2, 3].map((id) => [id, message(id)]),
  )
  // A placeholder made before its conversation and time were known.
  messages[6] = { id: 6, body: "Sending Media Failed", isUnsent: true }
  Object.assign(messages, more)
  const stored = {
    ...snapshot,
    auth: { userId: auth!.userId },
    messageStore: { isLoading: false, messages },
  }
  // What this build writes is the tree's own snapshot; an older build's may lack defaults.
  const text =
    writtenBy === "an older build"
      ? JSON.stringify(stored)
      : expectedText(RootStoreModel.create({ ...stored, auth }))
  await AsyncStorage.setItem(ASYNC_STORAGE_KEY, text)
  if (writtenBy === "this build") {
    await AsyncStorage.setItem(SNAPSHOT_MODEL_KEY, snapshotMarker(snapshotModelMarker(), text))
  } else if (writtenBy === "this model, marked without its text") {
    await AsyncStorage.setItem(SNAPSHOT_MODEL_KEY, snapshotModelMarker())
  }
  secureEntries.set("corvana.accessToken", auth!.accessToken)
  return text
}

/** Many changes of every kind, some in one action, some one after another. */
function burstOfChanges(tree: RootStore) {
  const { messageStore, conversationStore, notificationStore } = tree
  messageStore.message("1")!.setBody("Edited")
  // Fields that had no value take theirs: the copy keeps them where the snapshot has them.
  messageStore.message("2")!.setIsUnsent(true)
  messageStore.message("6")!.setConversationId(CONVERSATION_ID)
  messageStore.message("6")!.setCreatedAt("2024-05-01T09:00:00.000Z")
  messageStore.addMessages([message(4), message(5, { body: null })])
  messageStore.removeById(3)
  // A record made on the device: its id is no array index, so it stays after the others.
  messageStore.createMessage(message(messageStore.newLocalId(), { isUnsent: true }))
  conversationStore.updateLatestMessage({ id: 5, conversationId: CONVERSATION_ID })
  conversationStore.setUnread(
    conversationStore.conversations.get(String(CONVERSATION_ID))!,
    "trainerUnread",
    true,
  )
  notificationStore.addNotifications([
    {
      id: 9,
      clientId: CLIENT.clientId,
      createdAt: "2024-05-02T08:00:00.000Z",
      event: "completed_workout",
      notifiableId: 1,
      notifiedAt: "2024-05-02T08:00:00.000Z",
      notifiableType: "Workout",
      read: false,
      targetId: 1,
      targetType: "Workout",
    },
  ])
  tree.setAuth(String(COACH.userId), "tok-renewed")
  tree.setIsLoading(true)
  tree.setIsLoading(false)
}

beforeEach(async () => {
  await AsyncStorage.clear()
  secureEntries.clear()
})

describe("the stored snapshot", () => {
  it.each(["this build", "an older build"] as const)(
    "is exactly the last state's snapshot after a burst of changes, for a coach stored by %s",
    async (writtenBy) => {
      await storeCoach(writtenBy)
      const tree = await setupRootStore()
      expect(tree.currentUser?.name).toBe("Cora Coach")
      burstOfChanges(tree)
      await snapshotStored(tree)
      const text = await storedText()
      expect(text).toBe(expectedText(tree))
      expect(text).not.toContain("tok-")
      expect(vouchedModel(await AsyncStorage.getItem(SNAPSHOT_MODEL_KEY), text)).toBe(
        snapshotModelMarker(),
      )
      expect(secureEntries.get("corvana.accessToken")).toBe("tok-renewed")
    },
  )

  it("gives back the same tree on a restart right after a change", async () => {
    await storeCoach("this build")
    const tree = await setupRootStore()
    burstOfChanges(tree)
    await snapshotStored(tree)
    const restarted = await setupRootStore()
    expect(restarted).not.toBe(tree)
    expect(getSnapshot(restarted)).toEqual(getSnapshot(tree))
    expect(expectedText(restarted)).toBe(expectedText(tree))
    expect(restarted.messageStore.message("1")?.body).toBe("Edited")
    expect(restarted.auth?.accessToken).toBe("tok-renewed")
  })

  it("is exact after a change when the restored tree changed before it was first written", async () => {
    // A media send that the last run left on its way: the start marks it unsent.
    await storeCoach("this build", {
      7: message(7, { body: "", unsentMedia: { uri: "file:///photo.jpg", type: "image/jpeg" } }),
    })
    const tree = await setupRootStore()
    expect(tree.messageStore.message("7")?.isUnsent).toBe(true)
    tree.messageStore.message("1")!.setBody("Edited")
    await snapshotStored(tree)
    expect(await storedText()).toBe(expectedText(tree))
  })

  it("is not written for actions that change nothing", async () => {
    await storeCoach("this build")
    const tree = await setupRootStore()
    const before = await storedText()
    const writes = jest.mocked(AsyncStorage.multiSet).mock.calls.length
    tree.setIsLoading(false)
    tree.messageStore.addMessages([message(1)])
    tree.notificationStore.markReadExcept(new Set())
    await snapshotStored(tree)
    expect(jest.mocked(AsyncStorage.multiSet).mock.calls.length).toBe(writes)
    expect(await storedText()).toBe(before)
  })

  it.each([
    ["this build", 0],
    ["this model, marked without its text", 1],
    ["an older build", 1],
  ] as const)(
    "written by %s is checked against the model %i times at start",
    async (writtenBy, checks) => {
      await storeCoach(writtenBy)
      const is = jest.spyOn(RootStoreModel, "is")
      try {
        const tree = await setupRootStore()
        expect(tree.currentUser?.name).toBe("Cora Coach")
        expect(is).toHaveBeenCalledTimes(checks)
      } finally {
        is.mockRestore()
      }
    },
  )

  it.each([
    ["a marker of this build written with another text", "this build"],
    ["a marker that names this model alone", "this model, marked without its text"],
  ] as const)(
    "that does not fit the model starts fresh and signed out beside %s",
    async (_case, writtenBy) => {
      const text = await storeCoach(writtenBy)
      // The text changes after its marker was written: one conversation's flag is no boolean.
      const changed = text.replace('"trainerUnread":false', '"trainerUnread":"yes"')
      expect(changed).not.toBe(text)
      await AsyncStorage.setItem(ASYNC_STORAGE_KEY, changed)
      const tree = await setupRootStore()
      expect(tree.currentUser).toBeUndefined()
      expect(tree.auth).toBeUndefined()
      expect(secureEntries.has("corvana.accessToken")).toBe(false)
      expect(await storedText()).not.toContain('"yes"')
    },
  )
})
