import type { SnapshotPort } from "./snapshotPort"

/** Phones run no snapshot worker: the snapshot is written on the UI thread. */
export function startSnapshotWorker(): SnapshotPort | undefined {
  return undefined
}
