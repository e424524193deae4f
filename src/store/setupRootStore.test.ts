/*
 * Checks how the root tree is restored, stored and emptied: a case fills AsyncStorage and the
 * protected storage, calls `setupRootStore`, then reads the tree and both storages back. Many
 * cases vary one thing in the snapshot that `signedIn` builds, so a signed-out result can be put
 * down to that one thing. A change of the tree starts its write but does not wait for it, so a
 * case awaits `settle` between a change and its look at storage. What `setupRootStore` itself
 * discards is already stored when it resolves.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"
import * as SecureStore from "expo-secure-store"
import { getSnapshot } from "mobx-state-tree"
import Pusher from "pusher-js"

import { storedSnapshotText } from "../test/storedSnapshot"
import { loadToken } from "./credentialStorage"
import { ASYNC_STORAGE_KEY } from "./RootStore"
import { MAX_SNAPSHOT_LENGTH, setupRootStore } from "./setupRootStore"

/**
 * The mocked module keeps its entries in a map that the real module's type does not declare, hence
 * the cast. Through the map a case can put a token in place, or make one operation fail, without
 * going through the credential code.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries

/** A stored coach: user 1 coaching as trainer 10. */
const signedIn = (extra: Record<string, unknown> = {}) => ({
  auth: { userId: "1" },
  userStore: {
    users: { "1": { id: 1, firstName: "Cora", lastName: "Vance", trainerId: 10 } },
    currentUser: 1,
  },
  trainerStore: {
    trainers: {
      "10": {
        id: 10,
        activeClientsCount: 3,
        activeClientSubscriptionCount: 2,
        hasCompletedOnboarding: true,
      },
    },
  },
  ...extra,
})

/** The stored snapshot's whole text, in whichever form it is kept. */
const storedText = storedSnapshotText

/** Lets the writes that the snapshot listener starts finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Makes the protected storage's next write or delete fail, as a locked keychain does. */
function failNext(operation: "set" | "delete") {
  // The function assigned to the map itself hides the prototype's `set` or `delete`. It puts the
  // original back before it throws, so exactly one call fails and the next one works. The first
  // call to come along uses the failure up, so `failNext` belongs right before the change whose
  // write is to fail.
  const entries = secureEntries as unknown as Record<string, unknown>
  const original = entries[operation]
  entries[operation] = () => {
    entries[operation] = original
    throw new Error("The keychain is locked.")
  }
}

beforeEach(async () => {
  // Both storages outlive a tree: a snapshot or token left by one case would be restored by the
  // next.
  await AsyncStorage.clear()
  secureEntries.clear()
})

describe("setupRootStore", () => {
  // With no entry nothing is found at all. The empty text, the broken JSON and the array all end
  // as `INITIAL_STATE`, which holds no coach and so is refused as a signed-in tree. The last text
  // does parse to an object, but its `isLoading` is no boolean.
  it.each([
    ["no entry", undefined],
    ["an empty text", ""],
    ["text that is not JSON", "{not json"],
    ["a JSON value that is not an object", "[1,2]"],
    ["a snapshot that does not fit the model", JSON.stringify({ isLoading: "yes" })],
  ])("starts fresh and signed out for %s", async (_name, stored) => {
    // The empty text has to be stored too, so only undefined is left out, not every falsy value.
    if (stored !== undefined) await AsyncStorage.setItem(ASYNC_STORAGE_KEY, stored)
    const tree = await setupRootStore()
    expect(tree.currentUser).toBeUndefined()
    expect(tree.auth).toBeUndefined()
    expect(tree.userStore.users.size).toBe(0)
  })

  // The text that is too long is valid JSON, refused for its length alone: the padding by itself
  // has `MAX_SNAPSHOT_LENGTH` characters, and the rest of the object takes the text over the
  // limit.
  it.each([
    ["text that is not JSON", () => "{not json"],
    [
      "an old snapshot cut short after its token",
      () => {
        // The cut falls 20 characters after the token's start: 7 for `old-tok`, 4 for the
        // punctuation that follows and 9 for `userStore`. The text therefore ends inside a key and
        // cannot be parsed, yet still holds the whole token.
        const old = JSON.stringify(signedIn({ auth: { userId: "1", accessToken: "old-tok" } }))
        return old.slice(0, old.indexOf("old-tok") + 20)
      },
    ],
    [
      "a snapshot far too long to restore",
      () => JSON.stringify({ ...signedIn(), padding: "x".repeat(MAX_SNAPSHOT_LENGTH) }),
    ],
    ["a snapshot that does not fit", () => JSON.stringify(signedIn({ isLoading: "yes" }))],
  ])("replaces %s with the fresh tree's snapshot at once, and leaves no token", async (_, text) => {
    secureEntries.set("corvana.accessToken", "tok")
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, text())
    const tree = await setupRootStore()
    expect(tree.currentUser).toBeUndefined()
    // No `settle` is needed, because `setupRootStore` awaits both the token's delete and the
    // replacing write. Looking for `tok` also finds the `old-tok` of the cut text.
    const stored = (await storedText()) ?? ""
    expect(stored).not.toContain("tok")
    expect(JSON.parse(stored)).toMatchObject({ userStore: { users: {} }, isLoading: false })
    expect(await loadToken()).toBeNull()
  })

  // The fresh tree replaces a stored snapshot only when one was found, and the listener writes
  // only after a change, so storage stays empty until the tree first changes.
  it("writes nothing at a first start, when nothing is stored", async () => {
    await setupRootStore()
    await settle()
    expect(await storedText()).toBeNull()
  })

  it("starts fresh when the coach's trainer is not stored", async () => {
    // The token is there, so the missing trainer is what sets this snapshot apart from one that
    // restores.
    await secureEntries.set("corvana.accessToken", "tok")
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, JSON.stringify(signedIn({ trainerStore: {} })))
    const tree = await setupRootStore()
    expect(tree.currentUser).toBeUndefined()
    expect(tree.userStore.users.size).toBe(0)
  })

  it("drops an auth without a current user", async () => {
    secureEntries.set("corvana.accessToken", "tok")
    // The later `userStore` replaces the one from `signedIn`, so the auth still names user 1 while
    // no such user is stored.
    await AsyncStorage.setItem(
      ASYNC_STORAGE_KEY,
      JSON.stringify({ ...signedIn(), userStore: { users: {} } }),
    )
    const tree = await setupRootStore()
    expect(tree.auth).toBeUndefined()
    expect(tree.currentUser).toBeUndefined()
  })

  it("restores a signed-in coach with the token from the protected storage", async () => {
    secureEntries.set("corvana.accessToken", "tok-7")
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, JSON.stringify(signedIn()))
    const tree = await setupRootStore()
    expect(tree.currentUser?.name).toBe("Cora Vance")
    expect(tree.auth).toEqual({ userId: "1", accessToken: "tok-7" })
  })

  // Without a token the stored auth is dropped, and the missing auth raises before the realtime
  // set-up is reached.
  it("starts signed out when the protected storage holds no token for the stored coach", async () => {
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, JSON.stringify(signedIn()))
    // The list of clients is not emptied between cases, so the count is compared with the one
    // before the restore, not with zero.
    const clients = Pusher.instances.length
    const tree = await setupRootStore()
    // No current user: the root component draws the sign-in screen.
    expect(tree.currentUser).toBeUndefined()
    expect(tree.auth).toBeUndefined()
    expect(tree.userStore.users.size).toBe(0)
    expect(Pusher.instances.length).toBe(clients)
  })

  it("restores the media sends that the last run left unfinished as unsent, with their files", async () => {
    const photo = { name: "squat.png", type: "image/png", uri: "file:///picked/squat.png" }
    const attachment = {
      name: "squat.png",
      type: "image/png",
      size: 10,
      attachmentUrl: "https://b.s3.amazonaws.com/f1/squat.png",
    }
    const message = (id: number, extra: Record<string, unknown>) => ({
      id,
      conversationId: 5,
      createdAt: "2026-03-03T08:00:00.000Z",
      sender: { id: 10, type: "Trainer" },
      recipient: { id: 7, type: "Client" },
      unsentMedia: photo,
      ...extra,
    })
    const comment = (id: number, extra: Record<string, unknown>) => ({
      id,
      createdAt: "2026-03-03T08:00:00.000Z",
      body: "Uploading media...",
      commenter: { id: 10, type: "trainer" },
      workoutId: 40,
      unsentMedia: photo,
      ...extra,
    })
    secureEntries.set("corvana.accessToken", "tok")
    await AsyncStorage.setItem(
      ASYNC_STORAGE_KEY,
      JSON.stringify(
        signedIn({
          messageStore: {
            messages: {
              "1": message(1, {}),
              "2": message(2, { attachments: [attachment], body: "" }),
              "3": message(3, { isUnsent: true, body: "Sending Media Failed" }),
            },
          },
          commentStore: {
            comments: { "11": comment(11, {}), "12": comment(12, { attachments: [attachment] }) },
          },
        }),
      ),
    )
    // The restore itself changes the tree here, by marking the sends. A tree changed this way is
    // no longer what the stored text holds, so the writer starts from the tree's own snapshot
    // instead.
    const tree = await setupRootStore()
    const messages = tree.messageStore.messages
    // The body depends on whether the upload had finished: without an attachment it becomes the
    // failure text, with one it is empty. Message 3 was already marked and stays as it was.
    expect(
      [1, 2, 3].map((id) => [messages.get(String(id))?.isUnsent, messages.get(String(id))?.body]),
    ).toEqual([
      [true, "Sending Media Failed"],
      [true, ""],
      [true, "Sending Media Failed"],
    ])
    expect(messages.get("1")?.unsentMedia?.uri).toBe(photo.uri)
    const comments = tree.commentStore.comments
    expect(
      [11, 12].map((id) => [comments.get(String(id))?.isUnsent, comments.get(String(id))?.body]),
    ).toEqual([
      [true, "Sending Media Failed"],
      [true, ""],
    ])
    expect(comments.get("12")?.attachments).toHaveLength(1)
  })

  it("keeps the tree's snapshot following its messages when the restore found no unfinished send", async () => {
    const message = (id: number) => ({
      id,
      conversationId: 5,
      body: `Message ${id}`,
      createdAt: "2026-03-03T08:00:00.000Z",
      sender: { id: 10, type: "Trainer" },
      recipient: { id: 7, type: "Client" },
    })
    secureEntries.set("corvana.accessToken", "tok")
    await AsyncStorage.setItem(
      ASYNC_STORAGE_KEY,
      JSON.stringify(signedIn({ messageStore: { messages: { "1": message(1) } } })),
    )
    const tree = await setupRootStore()
    // Taking the snapshot once before the changes matters: one that had stopped following the tree
    // would still list only message 1 below.
    expect(Object.keys(getSnapshot(tree).messageStore.messages)).toEqual(["1"])
    tree.messageStore.addMessage(message(2))
    tree.messageStore.message("1")?.setBody("Edited")
    const { messages } = getSnapshot(tree).messageStore
    expect(Object.keys(messages)).toEqual(["1", "2"])
    expect(messages["1"].body).toBe("Edited")
    await settle()
    expect(JSON.parse((await storedText()) ?? "{}").messageStore.messages).toEqual(messages)
  })

  it("reads an old snapshot that carries the token and moves the token on the next write", async () => {
    const old = signedIn({ auth: { userId: "1", accessToken: "old-tok" } })
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, JSON.stringify(old))
    const tree = await setupRootStore()
    // An auth that carries its token is used as it stands, and the protected storage is not asked.
    expect(tree.auth?.accessToken).toBe("old-tok")
    await settle()
    // Restoring alone writes nothing, so the old text keeps its token until the first change.
    expect(await storedText()).toContain("old-tok")
    // Any change will do: each one hands the writer the tree's current token beside the patches,
    // and the stored form of the auth keeps only the user's id.
    tree.setIsLoading(true)
    await settle()
    const text = (await storedText()) ?? ""
    expect(text).not.toContain("old-tok")
    expect(JSON.parse(text).auth).toEqual({ userId: "1" })
    expect(await loadToken()).toBe("old-tok")
  })

  it("writes after every change, never the token, and replaces a changed token", async () => {
    secureEntries.set("corvana.accessToken", "tok-1")
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, JSON.stringify(signedIn()))
    const tree = await setupRootStore()
    tree.setAuth("1", "tok-2")
    await settle()
    const text = (await storedText()) ?? ""
    // The shared start `tok-` rules out the old token and the new one together.
    expect(text).not.toContain("tok-")
    expect(JSON.parse(text).userStore.currentUser).toBe(1)
    expect(await loadToken()).toBe("tok-2")
  })

  it("reset empties the same tree and leaves an empty snapshot, no token and no old entry", async () => {
    secureEntries.set("corvana.accessToken", "tok-1")
    await AsyncStorage.setItem("pacelyn", "legacy")
    await AsyncStorage.setItem(ASYNC_STORAGE_KEY, JSON.stringify(signedIn()))
    const tree = await setupRootStore()
    tree.reset()
    await settle()
    expect(tree.currentUser).toBeUndefined()
    expect(tree.auth).toBeUndefined()
    expect(tree.userStore.users.size).toBe(0)
    expect(tree.trainerStore.trainers.size).toBe(0)
    const stored = JSON.parse((await storedText()) ?? "")
    expect(stored.auth).toBeUndefined()
    expect(stored.userStore).toEqual({ isLoading: false, users: {} })
    expect(await loadToken()).toBeNull()
    expect(await AsyncStorage.getItem("pacelyn")).toBeNull()
    // A second set-up on the same storage plays the part of an app restart after the sign-out.
    const restarted = await setupRootStore()
    expect(restarted.currentUser).toBeUndefined()
  })

  it("writes the token again with the next change when its write failed", async () => {
    const tree = await setupRootStore()
    failNext("set")
    tree.setAuth("1", "tok-3")
    await settle()
    expect(await loadToken()).toBeNull()
    // This change has nothing to do with the auth, yet it carries the token again, which gives the
    // failed write its second chance.
    tree.setIsLoading(true)
    await settle()
    expect(await loadToken()).toBe("tok-3")
  })

  it("deletes the token with the next change when its delete at sign-out failed", async () => {
    const tree = await setupRootStore()
    tree.setAuth("1", "tok-4")
    await settle()
    expect(await loadToken()).toBe("tok-4")
    // The failure is set only now because `setupRootStore` also deletes the token on a fresh start
    // and would have used it up.
    failNext("delete")
    tree.reset()
    await settle()
    expect(await loadToken()).toBe("tok-4")
    // With no auth in the tree the change carries a null token, so the delete that failed is tried
    // again.
    tree.setIsLoading(true)
    await settle()
    expect(await loadToken()).toBeNull()
  })
})
