/*
 * Checks the storage wrapper against the AsyncStorage mock: what text a value is stored as, what
 * reading gives back, and how failures come out as plain results. The tests share one storage,
 * emptied before each, so the key "k" can be reused. Expected texts are read from AsyncStorage
 * directly, so a matching mistake in save and load can't hide.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"

import {
  clear,
  load,
  loadParts,
  loadString,
  type PartsWrite,
  remove,
  save,
  saveParts,
  saveString,
} from "./storage"

beforeEach(() => AsyncStorage.clear())

describe("storage wrapper", () => {
  it.each([
    ["nothing stored", undefined, null],
    ["an empty text", "", null],
    ["text that is not JSON", "{oops", null],
    ["a JSON object", '{"a":1}', { a: 1 }],
    ["JSON null", "null", null],
    ["a JSON list", "[1,2]", [1, 2]],
  ])("load with %s", async (_name, stored, expected) => {
    // Only the first row skips the write; the empty text is really stored, and load must return
    // before JSON.parse would throw on it.
    if (stored !== undefined) await AsyncStorage.setItem("k", stored)
    expect(await load("k")).toEqual(expected)
  })

  // Since typeof null is "object", null goes through JSON.stringify, while 42 goes through String.
  it.each([
    ["a text, unchanged", "plain text", "plain text"],
    ["an object, as JSON", { a: [1, { b: null }] }, '{"a":[1,{"b":null}]}'],
    ["a list, as JSON", [1, "x"], '[1,"x"]'],
    ["null, as JSON", null, "null"],
    ["a number, as its text", 42, "42"],
  ])("save stores %s", async (_name, value, text) => {
    expect(await save("k", value)).toBe(true)
    expect(await AsyncStorage.getItem("k")).toBe(text)
  })

  it("never fails towards the caller when the device storage fails", async () => {
    const failure = new Error("disk full")
    const getItem = jest.mocked(AsyncStorage.getItem)
    const setItem = jest.mocked(AsyncStorage.setItem)
    getItem
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
    // Each rejection serves one call, so order matters: saveString and save use up these two, and
    // saveParts has to fail on another queued rejection.
    setItem.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure)
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(failure)
    jest.mocked(AsyncStorage.clear).mockRejectedValueOnce(failure)
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure)
    await expect(loadString("k")).resolves.toBeNull()
    await expect(load("k")).resolves.toBeNull()
    await expect(saveString("k", "v")).resolves.toBe(false)
    await expect(save("k", { a: 1 })).resolves.toBe(false)
    await expect(remove("k")).resolves.toBeUndefined()
    await expect(clear()).resolves.toBeUndefined()
    const write: PartsWrite = { index: ["i", "{}"], parts: [], partPrefix: "p.", obsolete: [] }
    await expect(saveParts(write)).resolves.toBe(false)
    await expect(loadParts("i", () => [], [])).resolves.toBeNull()
  })

  it("gives false for a value that cannot be written as JSON", async () => {
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle, inside the try of save, before anything is stored.
    cyclic.self = cyclic
    expect(await save("k", cyclic)).toBe(false)
  })

  it("removes one entry and clears them all", async () => {
    await saveString("a", "1")
    await saveString("b", "2")
    await remove("a")
    expect(await loadString("a")).toBeNull()
    expect(await loadString("b")).toBe("2")
    await clear()
    expect(await loadString("b")).toBeNull()
  })
})
