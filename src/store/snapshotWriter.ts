import { deleteToken, saveToken, watchTokenElsewhere } from "./credentialStorage"
import { ASYNC_STORAGE_KEY, type RootStoreSnapshotOut } from "./RootStore"
import { saveString } from "./storage"

/** What the snapshot listener does with each new snapshot of the tree. */
export type SnapshotWriter = (snapshot: RootStoreSnapshotOut) => void

/**
 * Keeps the protected storage's token entry equal to the tree's token: written when there is
 * one, deleted when there is none. Until a write or a delete has succeeded, every later call
 * tries again. They run one after another, so the last one started is what stays stored.
 * Another tab that changes the entry makes it unknown again, so that the next snapshot this
 * tab writes goes with its own token, never with another tab's.
 */
export function tokenKeeper(): (token: string | null) => void {
  // What the entry is known to hold; unknown at first, so the first call always writes.
  let stored: string | null | undefined
  watchTokenElsewhere(() => {
    stored = undefined
  })
  let wanted: string | null = null
  let queued = false
  let running: Promise<void> = Promise.resolve()

  const writeWanted = async () => {
    queued = false
    const token = wanted
    if (token === stored) return
    const done = token === null ? await deleteToken() : await saveToken(token)
    if (done) stored = token
  }

  return (token) => {
    wanted = token
    if (token === stored || queued) return
    queued = true
    running = running.then(writeWanted)
  }
}

/**
 * The snapshot writer of the app: the token goes to the protected storage, never into the
 * snapshot text, which is stored under "root". The writes are started and not waited for.
 */
export function createSnapshotWriter(keepToken = tokenKeeper()): SnapshotWriter {
  return (snapshot) => {
    keepToken(snapshot.auth?.accessToken ?? null)
    const text = JSON.stringify(
      snapshot.auth ? { ...snapshot, auth: { userId: snapshot.auth.userId } } : snapshot,
    )
    void saveString(ASYNC_STORAGE_KEY, text)
  }
}
