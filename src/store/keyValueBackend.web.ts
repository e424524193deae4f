import { objectStore } from "../media/objectStore"
import type { PartsRead, PartsWrite } from "./keyValueBackend"

/**
 * The browser's key-value storage: one IndexedDB object store. localStorage holds only about
 * 5 MB, less than the snapshot of a coach with a long history, so the web keeps its texts here.
 * Read-write transactions on one store run in the order they were started, which keeps the
 * last snapshot written the one that stays. The snapshot worker opens the same store.
 */
const run = objectStore("corvana", "keyValue")

const textOf = (value: unknown) => (typeof value === "string" ? value : null)

export const keyValueBackend = {
  getItem: async (key: string): Promise<string | null> => {
    const value = await run("readonly", (store) => store.get(key))
    return textOf(value)
  },
  setItem: async (key: string, value: string): Promise<void> => {
    await run("readwrite", (store) => store.put(value, key))
  },
  removeItem: async (key: string): Promise<void> => {
    await run("readwrite", (store) => store.delete(key))
  },
  clear: async (): Promise<void> => {
    await run("readwrite", (store) => store.clear())
  },
  /**
   * One transaction, so that no reader ever sees a mix of two writes: another tab may have
   * deleted parts this write references (its own write did not name them), so every part
   * not stored is stored again.
   */
  writeParts: async ({ index, parts, partPrefix, obsolete }: PartsWrite): Promise<void> => {
    await run("readwrite", (store) => {
      const listing = store.getAllKeys(IDBKeyRange.bound(partPrefix, `${partPrefix}\uffff`))
      listing.onsuccess = () => {
        const stored = new Set(listing.result)
        for (const [key, text] of parts) if (!stored.has(key)) store.put(text, key)
        store.put(index[1], index[0])
        const referenced = new Set(parts.map(([key]) => key))
        for (const key of stored) if (!referenced.has(key as string)) store.delete(key)
        for (const key of obsolete) store.delete(key)
      }
    })
  },
  /** The index and every part it names, in one transaction. */
  readParts: async (
    indexKey: string,
    partsOf: (index: string) => string[],
    olderKeys: string[],
  ): Promise<PartsRead> => {
    const read: PartsRead = { index: null, parts: [], older: [] }
    await run("readonly", (store) => {
      const gets = (keys: string[], into: (string | null)[]) =>
        keys.forEach((key, at) => {
          const get = store.get(key)
          get.onsuccess = () => (into[at] = textOf(get.result))
        })
      const indexRead = store.get(indexKey)
      indexRead.onsuccess = () => {
        read.index = textOf(indexRead.result)
        if (read.index === null) {
          read.older = olderKeys.map(() => null)
          gets(olderKeys, read.older)
          return
        }
        const keys = partsOf(read.index)
        read.parts = keys.map(() => null)
        gets(keys, read.parts)
      }
    })
    return read
  },
}
