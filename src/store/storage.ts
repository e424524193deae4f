import { keyValueBackend as backend, type PartsRead, type PartsWrite } from "./keyValueBackend"

export type { PartsRead, PartsWrite } from "./keyValueBackend"

/**
 * The device's key-value storage of texts. No operation fails towards its caller: a failed
 * read gives null and a failed write gives false.
 */

export async function loadString(key: string): Promise<string | null> {
  try {
    return (await backend.getItem(key)) ?? null
  } catch {
    return null
  }
}

export async function saveString(key: string, value: string): Promise<boolean> {
  try {
    await backend.setItem(key, value)
    return true
  } catch {
    return false
  }
}

/** Stores an entry kept in parts; false when the storage refused it (see `PartsWrite`). */
export async function saveParts(write: PartsWrite): Promise<boolean> {
  try {
    await backend.writeParts(write)
    return true
  } catch {
    return false
  }
}

/**
 * Reads an entry kept in parts: the index under `indexKey` and the parts `partsOf` finds
 * named in it, or without an index the texts under `olderKeys`; null when reading failed.
 */
export async function loadParts(
  indexKey: string,
  partsOf: (index: string) => string[],
  olderKeys: string[],
): Promise<PartsRead | null> {
  try {
    return await backend.readParts(indexKey, partsOf, olderKeys)
  } catch {
    return null
  }
}

/** The stored text read as JSON; null when nothing, an empty text or no valid JSON is stored. */
export async function load<T = unknown>(key: string): Promise<T | null> {
  const text = await loadString(key)
  if (text === null || text === "") return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** Stores an object (arrays and null too) as JSON text and any other value unchanged. */
export async function save(key: string, value: unknown): Promise<boolean> {
  try {
    const text = typeof value === "object" ? JSON.stringify(value) : String(value)
    return await saveString(key, text)
  } catch {
    return false
  }
}

export async function remove(key: string): Promise<void> {
  try {
    await backend.removeItem(key)
  } catch {
    // Nothing to do: a missing entry and a failed removal look the same to the app.
  }
}

export async function clear(): Promise<void> {
  try {
    await backend.clear()
  } catch {
    // As with remove, a failure leaves nothing the app could act on.
  }
}
