import { createSnapshotCopy, type SnapshotCopy, type SnapshotPatch } from "./snapshotCopy"

/** What the snapshot writer sends the side that keeps the copy and stores its text. */
export type SnapshotRequest =
  | {
      type: "start"
      /** The tree's snapshot when the copy starts, or the stored text known to be it. */
      base: string | object
      /** Where the text goes, and the entry stored beside it (the model that wrote it). */
      key: string
      marker: readonly [string, string]
    }
  | { type: "change"; id: number; patches: readonly SnapshotPatch[] }

/** What that side answers. */
export type SnapshotReport =
  /** The text stored (or refused, `stored` false) holds every change up to `id`. */
  | { type: "written"; id: number; stored: boolean }
  /** A change did not fit the copy: it needs a new start from the tree. */
  | { type: "lost" }

/** Stores texts under their keys in one write; false when the storage refused them. */
export type StoreTexts = (entries: [string, string][]) => Promise<boolean>

/**
 * Keeps the plain copy of the tree's snapshot and stores its text: always the newest state,
 * as soon as the write before it has finished, so a burst of changes costs one write more
 * rather than one write each. It runs in the snapshot worker, or on the UI thread where there
 * is no worker; `copyValues` is for the latter, where the patches' values are the tree's own.
 */
export function createSnapshotServer(
  store: StoreTexts,
  report: (message: SnapshotReport) => void,
  { copyValues = false }: { copyValues?: boolean } = {},
): (request: SnapshotRequest) => void {
  let copy: SnapshotCopy | undefined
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
          stored = await store([
            [key, copy.text()],
            [marker[0], marker[1]],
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

  return (request) => {
    if (request.type === "start") {
      copy = createSnapshotCopy(request.base, { copyValues })
      key = request.key
      marker = request.marker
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
