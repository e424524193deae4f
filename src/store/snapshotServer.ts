import { createSnapshotCopy, type SnapshotCopy, type SnapshotPatch } from "./snapshotCopy"
import { partKeys, partsWrite, type StoredPart, type StoredSnapshot } from "./snapshotParts"
import type { PartsWrite } from "./storage"

/** What the snapshot writer sends the side that keeps the copy and stores its text. */
export type SnapshotRequest =
  /** Read the stored snapshot for the tree's restore. */
  | { type: "read" }
  | {
      type: "start"
      /**
       * The tree's snapshot when the copy starts, or the stored text known to be it; none for
       * the snapshot this side last read, which the tree was made from.
       */
      base?: string | object
      /** The blocks `base` was stored in, when it is the stored text. */
      parts?: readonly StoredPart[]
      /** The model stored with every snapshot, which a start trusts without a check. */
      model: string
    }
  | { type: "change"; id: number; patches: readonly SnapshotPatch[] }

/** What that side answers. */
export type SnapshotReport =
  /** The snapshot stored (or refused, `stored` false) holds every change up to `id`. */
  | { type: "written"; id: number; stored: boolean }
  /** A change did not fit the copy, or a start had no base: it needs a new start from the tree. */
  | { type: "lost" }
  /**
   * The text read (null for none) and the model it was written by where its record of that can
   * be trusted (else null), or null when reading failed.
   */
  | { type: "read"; texts: (string | null)[] | null }

/** Stores a snapshot kept in parts in one write; false when the storage refused it. */
export type StoreParts = (write: PartsWrite) => Promise<boolean>

/** Reads the stored snapshot; null when reading failed. */
export type ReadSnapshot = () => Promise<StoredSnapshot | null>

/**
 * Keeps the plain copy of the tree's snapshot and stores it: always the newest state, as soon
 * as the write before it has finished, so a burst of changes costs one write more rather than
 * one write each. A write stores the blocks of the text that changed and the small index, not
 * the whole text. It runs in the snapshot worker, or on the UI thread where there is no
 * worker; `copyValues` is for the latter, where the patches' values are the tree's own.
 */
export function createSnapshotServer(
  store: StoreParts,
  report: (message: SnapshotReport) => void,
  { copyValues = false, read }: { copyValues?: boolean; read?: ReadSnapshot } = {},
): (request: SnapshotRequest) => void {
  let copy: SnapshotCopy | undefined
  /** The last snapshot read, kept until a start takes it or starts from another. */
  let readSnapshot: StoredSnapshot | undefined
  let model = ""
  const newKey = partKeys()
  /** The newest change applied to the copy. */
  let newest = 0
  let writing = false
  let again = false

  const writeNewest = async () => {
    writing = true
    try {
      do {
        again = false
        if (!copy) return
        const id = newest
        let stored = false
        try {
          const { glue, blocks } = copy.parts()
          stored = await store(partsWrite(model, glue, blocks, newKey))
        } catch {
          // A refused write is told like any other: the next change writes again.
        }
        report({ type: "written", id, stored })
      } while (again)
    } finally {
      writing = false
    }
  }

  const readStored = async () => {
    let snapshot: StoredSnapshot | null = null
    try {
      if (read) snapshot = await read()
    } catch {
      // Told as a failed read: the page reads the snapshot itself.
    }
    readSnapshot = snapshot?.text ? snapshot : undefined
    report({ type: "read", texts: snapshot && [snapshot.text, snapshot.model] })
  }

  return (request) => {
    if (request.type === "read") {
      void readStored()
      return
    }
    if (request.type === "start") {
      const kept = request.base === undefined ? readSnapshot : undefined
      const base = request.base ?? kept?.text ?? undefined
      const parts = request.base === undefined ? kept?.parts : request.parts
      readSnapshot = undefined
      model = request.model
      if (base === undefined) {
        copy = undefined
        report({ type: "lost" })
        return
      }
      copy = createSnapshotCopy(base, { copyValues, stored: parts })
      return
    }
    if (!copy) return
    try {
      copy.apply(request.patches)
    } catch {
      copy = undefined
      report({ type: "lost" })
      return
    }
    newest = request.id
    if (writing) again = true
    else void writeNewest()
  }
}
