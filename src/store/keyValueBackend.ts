import AsyncStorage from "@react-native-async-storage/async-storage"

/**
 * A write of an entry kept in parts: the parts it references, each stored under a key of its
 * own that is never used for another text, and the small index entry that names them.
 */
export interface PartsWrite {
  /** The index's key and text; storing it is what makes the write the one that counts. */
  index: [string, string]
  /** Every part the index references, with its text: the ones not stored yet are stored. */
  parts: [string, string][]
  /** What every part's key starts with: stored parts the index does not reference go. */
  partPrefix: string
  /** Entries of the form stored before, which go with the write. */
  obsolete: string[]
}

/** What a read of an entry kept in parts found: the index and its parts, or the older form. */
export interface PartsRead {
  index: string | null
  /** The texts of the parts the index names, in order; null for a missing one. */
  parts: (string | null)[]
  /** Without an index, the texts under the keys of the older form. */
  older: (string | null)[]
}

/**
 * The device's key-value storage of texts, as the storage wrapper uses it. The app is the one
 * instance that writes it, so the steps of a parts write need no transaction: each part is
 * stored before the index that names it, and a part goes only after an index that no longer
 * names it is stored, so an interrupted write leaves the index before it and all its parts.
 */
export const keyValueBackend = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
  writeParts: async ({ index, parts, partPrefix, obsolete }: PartsWrite): Promise<void> => {
    const keys = new Set(await AsyncStorage.getAllKeys())
    const missing = parts.filter(([key]) => !keys.has(key))
    if (missing.length > 0) await AsyncStorage.multiSet(missing)
    await AsyncStorage.setItem(index[0], index[1])
    const referenced = new Set(parts.map(([key]) => key))
    const gone = [...keys].filter(
      (key) => (key.startsWith(partPrefix) && !referenced.has(key)) || obsolete.includes(key),
    )
    if (gone.length > 0) await AsyncStorage.multiRemove(gone)
  },
  readParts: async (
    indexKey: string,
    partsOf: (index: string) => string[],
    olderKeys: string[],
  ): Promise<PartsRead> => {
    const index = await AsyncStorage.getItem(indexKey)
    if (index === null) {
      const older = await AsyncStorage.multiGet(olderKeys)
      return { index, parts: [], older: older.map(([, text]) => text) }
    }
    const keys = partsOf(index)
    const parts = keys.length > 0 ? await AsyncStorage.multiGet(keys) : []
    return { index, parts: parts.map(([, text]) => text), older: [] }
  },
}
