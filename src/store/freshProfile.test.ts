/** The web's check, run under Jest with the browser's IndexedDB stood in for. */
type Check = typeof import("./freshProfile.web")

/**
 * Jest's isolated registry gives each call a new copy of the module, so an answer remembered in
 * one test cannot reach the next. The callback runs synchronously, so `check` is set by the
 * return.
 */
function loadCheck(): Check {
  let check: Check | undefined
  jest.isolateModules(() => {
    check = jest.requireActual<Check>("./freshProfile.web")
  })
  return check!
}

const original = Object.getOwnPropertyDescriptor(globalThis, "indexedDB")

afterEach(() => {
  // Where the environment had no `indexedDB` of its own there is no descriptor to put back, so the
  // property is deleted.
  if (original) Object.defineProperty(globalThis, "indexedDB", original)
  else delete (globalThis as { indexedDB?: unknown }).indexedDB
})

function standIn(indexedDB: unknown) {
  Object.defineProperty(globalThis, "indexedDB", { value: indexedDB, configurable: true })
}

describe("a fresh profile, on the web", () => {
  // Only a listing that succeeds and is empty counts as fresh; a missing or failed one gives
  // false.
  it.each([
    ["no database at all", { databases: async () => [] }, true],
    ["the app's database", { databases: async () => [{ name: "corvana", version: 1 }] }, false],
    ["any other database", { databases: async () => [{ name: "other", version: 3 }] }, false],
    ["a browser that cannot list them", {}, false],
    ["a refused listing", { databases: async () => Promise.reject(new Error("denied")) }, false],
    ["no IndexedDB", undefined, false],
  ])("is told by the browser's databases: %s", async (_name, indexedDB, fresh) => {
    standIn(indexedDB)
    const check = loadCheck()
    // Undefined means not yet known, as distinct from false.
    expect(check.freshProfileNow()).toBeUndefined()
    expect(await check.isFreshProfile()).toBe(fresh)
    expect(check.freshProfileNow()).toBe(fresh)
  })

  it("asks once: a database made after the first answer leaves the answer as it was", async () => {
    const databases: { name: string; version: number }[] = []
    const listing = jest.fn(async () => [...databases])
    standIn({ databases: listing })
    const check = loadCheck()
    expect(await check.isFreshProfile()).toBe(true)
    // A second listing would now find a database and give false.
    databases.push({ name: "corvana", version: 1 })
    expect(await check.isFreshProfile()).toBe(true)
    expect(listing).toHaveBeenCalledTimes(1)
  })
})
