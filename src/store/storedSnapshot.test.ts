/**
 * What the device storage holds under "root" as the tree changes: always the snapshot of the
 * tree's last state (without the token), whatever the tree went through, and what a restart
 * reads back.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"
import * as SecureStore from "expo-secure-store"
import { getSnapshot } from "mobx-state-tree"

import { CLIENT, COACH, CONVERSATION_ID, signedInSnapshot } from "../test/signedInTree"
import { olderMarker, storedSnapshotText } from "../test/storedSnapshot"
import type { MessageSnapshotIn } from "./Message"
import { ASYNC_STORAGE_KEY, type RootStore, RootStoreModel } from "./RootStore"
import { setupRootStore, SNAPSHOT_MODEL_KEY, snapshotStored } from "./setupRootStore"
import { snapshotModelMarker } from "./snapshotModel"
import { readStoredSnapshot } from "./snapshotParts"
import { loadParts } from "./storage"

const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries

/** The text the tree's last state is stored as: its snapshot, with the token kept apart. */
function expectedText(tree: RootStore): string {
  const snapshot = getSnapshot(tree)
  return JSON.stringify({ ...snapshot, auth: { userId: snapshot.auth?.userId } })
}

const storedText = storedSnapshotText
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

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
    await AsyncStorage.setItem(SNAPSHOT_MODEL_KEY, olderMarker(snapshotModelMarker(), text))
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
      expect((await readStoredSnapshot(loadParts))?.model).toBe(snapshotModelMarker())
      // The single text of the form before is gone with the first write.
      expect(await AsyncStorage.multiGet([ASYNC_STORAGE_KEY, SNAPSHOT_MODEL_KEY])).toEqual([
        [ASYNC_STORAGE_KEY, null],
        [SNAPSHOT_MODEL_KEY, null],
      ])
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
    const text = await storedText()
    const writers = [AsyncStorage.setItem, AsyncStorage.multiSet, AsyncStorage.multiRemove]
    const writes = () => writers.map((write) => jest.mocked(write).mock.calls.length)
    const before = writes()
    tree.setIsLoading(false)
    tree.messageStore.addMessages([message(1)])
    tree.notificationStore.markReadExcept(new Set())
    await snapshotStored(tree)
    expect(writes()).toEqual(before)
    expect(await storedText()).toBe(text)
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

describe("the stored snapshot of a coach with many records, kept in parts", () => {
  /** Six hundred messages more: the messages are stored in three blocks. */
  const many = () =>
    Object.fromEntries(Array.from({ length: 600 }, (_, at) => [100 + at, message(100 + at)]))

  const storedParts = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith("root.part.")).sort()
  /** The parts the stored index names. */
  const namedParts = async () => {
    const index = JSON.parse((await AsyncStorage.getItem("root.index")) ?? "{}")
    return (index.parts as [string][]).map(([key]) => key).sort()
  }

  /** A coach as this build stores them: a change written after a start from the older form. */
  async function storedInParts() {
    await storeCoach("an older build", many())
    const tree = await setupRootStore()
    tree.messageStore.message("150")!.setBody("Written in parts")
    await snapshotStored(tree)
    expect(await AsyncStorage.getItem(ASYNC_STORAGE_KEY)).toBeNull()
    expect((await namedParts()).length).toBe(3)
    return tree
  }

  it("restores exactly what was written, through bursts of changes and restarts", async () => {
    let tree = await storedInParts()
    for (const round of [1, 2, 3]) {
      burstOfChanges(tree)
      tree.messageStore.message(String(100 + round * 170))!.setBody(`Round ${round}`)
      tree.messageStore.addMessages([message(900 + round)])
      tree.messageStore.removeById(100 + round)
      await snapshotStored(tree)
      expect(await storedText()).toBe(expectedText(tree))
      const restarted = await setupRootStore()
      expect(getSnapshot(restarted)).toEqual(getSnapshot(tree))
      expect(restarted.auth?.accessToken).toBe("tok-renewed")
      tree = restarted
    }
    expect(await storedParts()).toEqual(await namedParts())
  })

  it("after a restart stores only the block a change touched, beside the index", async () => {
    await storedInParts()
    const tree = await setupRootStore()
    const multiSet = jest.mocked(AsyncStorage.multiSet)
    const before = multiSet.mock.calls.length
    tree.messageStore.message("650")!.setBody("Only this block")
    await snapshotStored(tree)
    // (The storage's stand-in stores single entries through its multiSet too.)
    const written = multiSet.mock.calls
      .slice(before)
      .flatMap(([entries]) => entries.filter(([key]) => key.startsWith("root.part.")))
    expect(written).toHaveLength(1)
    expect(written[0][1]).toContain("Only this block")
    expect(await storedText()).toBe(expectedText(tree))
    // The block it replaced is gone: every part left is one the index names.
    expect(await storedParts()).toEqual(await namedParts())
  })

  it("that a write left before its index was stored is the state before it at the restart", async () => {
    const tree = await storedInParts()
    const before = expectedText(tree)
    const setItem = jest.mocked(AsyncStorage.setItem)
    const store = setItem.getMockImplementation()!
    // The app stops once the write's new block is stored, before the index that names it.
    setItem.mockImplementation((key, value) =>
      key === "root.index" ? new Promise(() => {}) : store(key, value),
    )
    const stored = (await storedParts()).length
    try {
      tree.messageStore.message("650")!.setBody("Never committed")
      while ((await storedParts()).length === stored) await settle()
    } finally {
      setItem.mockImplementation(store)
    }
    const restarted = await setupRootStore()
    expect(expectedText(restarted)).toBe(before)
    expect(await storedText()).toBe(before)
    // The next write leaves nothing of the one that was cut short.
    restarted.messageStore.message("151")!.setBody("After the restart")
    await snapshotStored(restarted)
    expect(await storedText()).toBe(expectedText(restarted))
    expect(await storedParts()).toEqual(await namedParts())
  })

  it("with a part missing starts fresh and signed out, leaving no token and no part of it", async () => {
    await storedInParts()
    await AsyncStorage.removeItem((await namedParts())[1])
    const tree = await setupRootStore()
    expect(tree.currentUser).toBeUndefined()
    expect(secureEntries.has("corvana.accessToken")).toBe(false)
    expect(await storedText()).toBe(JSON.stringify(getSnapshot(tree)))
    expect(await storedParts()).toEqual([])
  })

  it("is the empty tree's after a reset, with no part of the coach's left", async () => {
    const tree = await storedInParts()
    tree.reset()
    await snapshotStored(tree)
    expect(await storedText()).toBe(JSON.stringify(getSnapshot(tree)))
    expect(await storedParts()).toEqual([])
  })
})
