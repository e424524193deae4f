import { createSnapshotCopy, type SnapshotCopy, type SnapshotPatch } from "./snapshotCopy"
import { snapshotMarker, vouchedModel } from "./snapshotMarker"

/** What the snapshot writer sends the side that keeps the copy and stores its text. */
export type SnapshotRequest =
  /** Read the stored text under the first key and the marker beside it, for the tree's restore. */
  | { type: "read"; keys: readonly [string, string] }
  | {
      type: "start"
      /**
       * The tree's snapshot when the copy starts, or the stored text known to be it; none for
       * the first text this side last read, which the tree was made from.
       */
      base?: string | object
      /**
       * Where the text goes, and the key and model of the marker stored beside it, which also
       * vouches for the text it was written with.
       */
      key: string
      marker: readonly [string, string]
    }
  | { type: "change"; id: number; patches: readonly SnapshotPatch[] }

/** What that side answers. */
export type SnapshotReport =
  /** The text stored (or refused, `stored` false) holds every change up to `id`. */
  | { type: "written"; id: number; stored: boolean }
  /** A change did not fit the copy, or a start had no base: it needs a new start from the tree. */
  | { type: "lost" }
  /**
   * The text read (null for none) and the model its marker vouches it was written by (null when
   * the marker is of another text, or there is none), or null when reading failed.
   */
  | { type: "read"; texts: (string | null)[] | null }

/** Stores texts under their keys in one write; false when the storage refused them. */
export type StoreTexts = (entries: [string, string][]) => Promise<boolean>

/** Reads the texts under the keys, null for none. */
export type ReadTexts = (keys: readonly string[]) => Promise<(string | null)[]>

/**
 * Keeps the plain copy of the tree's snapshot and stores its text: always the newest state,
 * as soon as the write before it has finished, so a burst of changes costs one write more
 * rather than one write each. It runs in the snapshot worker, or on the UI thread where there
 * is no worker; `copyValues` is for the latter, where the patches' values are the tree's own.
 */
export function createSnapshotServer(
  store: StoreTexts,
  report: (message: SnapshotReport) => void,
  { copyValues = false, read }: { copyValues?: boolean; read?: ReadTexts } = {},
): (request: SnapshotRequest) => void {
  let copy: SnapshotCopy | undefined
  /** The first text of the last read, kept until a start takes it or starts from another. */
  let readText: string | undefined
  let key = ""
  let marker: readonly [string, string] = ["", ""]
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
          const text = copy.text()
          stored = await store([
            [key, text],
            [marker[0], snapshotMarker(marker[1], text)],
          ])
        } catch {
          // A refused write is told like any other: the next change writes again.
        }
        report({ type: "written", id, stored })
      } while (again)
    } finally {
      writing = false
    }
  }

  const readTexts = async (keys: readonly [string, string]) => {
    let texts: (string | null)[] | null = null
    try {
      if (read) {
        const [text, marker] = await read(keys)
        // Checked here, off the UI thread: the marker's hash runs over the whole text.
        texts = [text, vouchedModel(marker, text)]
      }
    } catch {
      // Told as a failed read: the page reads the texts itself.
    }
    readText = texts?.[0] ?? undefined
    report({ type: "read", texts })
  }

  return (request) => {
    if (request.type === "read") {
      void readTexts(request.keys)
      return
    }
    if (request.type === "start") {
      const base = request.base ?? readText
      readText = undefined
      key = request.key
      marker = request.marker
      if (base === undefined) {
        copy = undefined
        report({ type: "lost" })
        return
      }
      copy = createSnapshotCopy(base, { copyValues })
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
