import { OptimisticChanges } from "./OptimisticChanges"

/**
 * One run of the tree from its creation, or from its last reset, to the next reset. The
 * asynchronous store actions belong to the session they started in: once it has ended they
 * store nothing and send nothing more.
 */
export class StoreSession {
  private readonly controller = new AbortController()

  /** The flag changes of this session still on their way to the server. */
  readonly changes = new OptimisticChanges()

  /** Aborted when the session ends; uploads and other requests outside the stores stop on it. */
  get signal(): AbortSignal {
    return this.controller.signal
  }

  get ended(): boolean {
    return this.controller.signal.aborted
  }

  end(): void {
    this.controller.abort()
  }
}
