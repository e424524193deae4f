/*
 * Checks the chat drafts against the mocked AsyncStorage, which is cleared before each test. A
 * second `DraftStore` over the same storage stands for a restart, since nothing but the stored
 * entry passes between the two. `set` returns before its write has run, so the tests wait for
 * `flush` before they read storage or restart.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"

import { drafts, DRAFTS_STORAGE_KEY, DraftStore } from "./DraftStore"
import { RootStoreModel } from "./RootStore"

beforeEach(() => AsyncStorage.clear())

/** What a fresh start of the app reads for the coach. */
async function afterRestart(userId: string) {
  const store = new DraftStore()
  await store.load(userId)
  return store
}

describe("DraftStore", () => {
  it("keeps each client's draft over a restart; an emptied draft is gone", async () => {
    const store = await afterRestart("1")
    expect(store.peek("1", 7)).toBe("")
    store.set("1", 7, "See you at six")
    store.set("1", 8, "Great work")
    // An empty text deletes the key, so client 8 is missing from the written entry and `peek`
    // falls back to "".
    store.set("1", 8, "")
    await store.flush()

    const restarted = await afterRestart("1")
    expect(restarted.peek("1", 7)).toBe("See you at six")
    expect(restarted.peek("1", 8)).toBe("")
  })

  it("stores a burst of keystrokes in two writes at most, the last text staying", async () => {
    const store = await afterRestart("1")
    const writes = (AsyncStorage.setItem as jest.Mock).mock.calls
    const before = writes.length
    // The loop never yields, so the first `set` queues a write and the other four just replace the
    // entry it will store.
    for (const text of ["S", "Se", "See", "See you", "See you at six"]) store.set("1", 7, text)
    await store.flush()
    expect(writes.length - before).toBeLessThanOrEqual(2)
    expect((await afterRestart("1")).peek("1", 7)).toBe("See you at six")
  })

  it("knows no draft until the coach's drafts are loaded", async () => {
    const store = new DraftStore()
    expect(store.peek("1", 7)).toBeUndefined()
    // `load` sets the coach's id at once, so here it is the pending read that keeps `peek` at
    // undefined.
    const loading = store.load("1")
    expect(store.peek("1", 7)).toBeUndefined()
    await loading
    expect(store.peek("1", 7)).toBe("")
  })

  it("never gives one coach's drafts to the next coach on the device", async () => {
    const first = await afterRestart("1")
    first.set("1", 7, "Private note for Ann")
    await first.flush()

    const next = await afterRestart("2")
    expect(next.peek("2", 7)).toBe("")
    next.set("2", 9, "Hello")
    await next.flush()
    expect(JSON.parse((await AsyncStorage.getItem(DRAFTS_STORAGE_KEY))!)).toEqual({
      userId: "2",
      texts: { "9": "Hello" },
    })
  })

  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1]"],
    ["no texts", '{"userId":"1"}'],
  ])("reads an entry that is %s as no drafts", async (_name, stored) => {
    await AsyncStorage.setItem(DRAFTS_STORAGE_KEY, stored)
    expect((await afterRestart("1")).peek("1", 7)).toBe("")
  })

  it("is emptied, in storage too, when the coach signs out", async () => {
    await drafts.load("1")
    drafts.set("1", 7, "Half a thought")
    // The reset acts on the shared `drafts`, so a store made here would not show it. The removal
    // queues behind the write of "Half a thought" and therefore wins.
    RootStoreModel.create({}).reset()
    await drafts.flush()
    expect(await AsyncStorage.getItem(DRAFTS_STORAGE_KEY)).toBeNull()
    expect((await afterRestart("1")).peek("1", 7)).toBe("")
  })
})
