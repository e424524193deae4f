import { objectStore } from "../media/objectStore"

/**
 * The browser's key-value storage: one IndexedDB object store. localStorage holds only about
 * 5 MB, less than the snapshot of a coach with a long history, so the web keeps its texts here.
 * Read-write transactions on one store run in the order they were started, which keeps the
 * last snapshot written the one that stays. The snapshot worker opens the same store.
 */
const run = objectStore("corvana", "keyValue")

export const keyValueBackend = {
  getItem: async (key: string): Promise<string | null> => {
    const value = await run("readonly", (store) => store.get(key))
    return typeof value === "string" ? value : null
  },
  setItem: async (key: string, value: string): Promise<void> => {
    await run("readwrite", (store) => store.put(value, key))
  },
  /** Several entries in one transaction: all of them are stored, or none. */
  setItems: async (entries: [string, string][]): Promise<void> => {
    await run("readwrite", (store) => {
      let request = store.put(entries[0][1], entries[0][0])
      for (const [key, value] of entries.slice(1)) request = store.put(value, key)
      return request
    })
  },
  removeItem: async (key: string): Promise<void> => {
    await run("readwrite", (store) => store.delete(key))
  },
  clear: async (): Promise<void> => {
    await run("readwrite", (store) => store.clear())
  },
}
