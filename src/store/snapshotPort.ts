import type { SnapshotReport, SnapshotRequest } from "./snapshotServer"

/** The page's side of the channel to the snapshot worker. */
export interface SnapshotPort {
  post(request: SnapshotRequest): void
  /** Hands over the worker's reports, and tells when the worker itself failed. */
  listen(onReport: (report: SnapshotReport) => void, onFailure: () => void): void
  stop(): void
}
