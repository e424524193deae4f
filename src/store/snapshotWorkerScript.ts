/**
 * The snapshot worker: it reads the stored snapshot for the tree's restore, keeps the plain
 * copy of the tree's snapshot, writes its text and stores it, all off the UI thread. The web
 * build starts it from its own bundle.
 */
import { readStoredSnapshot } from "./snapshotParts"
import { createSnapshotServer, type SnapshotReport, type SnapshotRequest } from "./snapshotServer"
import { loadParts, saveParts } from "./storage"

/** The worker's side of its channel to the page. */
const scope = globalThis as unknown as {
  postMessage(message: SnapshotReport): void
  onmessage: ((event: { data: SnapshotRequest }) => void) | null
}

const serve = createSnapshotServer(saveParts, (report) => scope.postMessage(report), {
  read: () => readStoredSnapshot(loadParts),
})
scope.onmessage = (event) => serve(event.data)
