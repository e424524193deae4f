import type { SnapshotPort } from "./snapshotPort"

/** The stored snapshot's texts as the snapshot worker read them, and that worker. */
export interface SnapshotRead {
  /** The worker, which keeps the snapshot's text it read as the base of its copy. */
  port: SnapshotPort
  /**
   * The snapshot's text and the model it was written by where its record of that can be
   * trusted; null when the worker could not read.
   */
  texts: Promise<(string | null)[] | null>
}

/** Phones have no snapshot worker: the tree's restore reads the stored snapshot itself. */
export function startReadingSnapshot(): void {}

/** The read started as the app loads, handed to the first caller only; none on phones. */
export function takeSnapshotRead(): SnapshotRead | undefined {
  return undefined
}
