let asked: Promise<boolean> | undefined
let answer: boolean | undefined

/**
 * Whether the browser surely holds nothing the app stored: its origin has no IndexedDB database
 * at all, where the snapshot is kept. Asking costs a message to the browser, not the opening and
 * reading of the database, so a fresh start can draw sign-in without waiting for the restore.
 * Any database, or a browser that cannot list them, counts as not fresh.
 *
 * The first call asks, and every later one gets its answer: the app asks before the snapshot
 * worker opens the database, which creates it.
 */
export function isFreshProfile(): Promise<boolean> {
  asked ??= listDatabases().then((fresh) => (answer = fresh))
  return asked
}

/** The answer, once the browser has given it; until then, none. */
export function freshProfileNow(): boolean | undefined {
  return answer
}

async function listDatabases(): Promise<boolean> {
  try {
    if (typeof indexedDB === "undefined" || typeof indexedDB.databases !== "function") return false
    return (await indexedDB.databases()).length === 0
  } catch {
    return false
  }
}
