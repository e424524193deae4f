import { deleteToken, saveToken, watchTokenElsewhere } from "./credentialStorage"
import type { SnapshotPatch } from "./snapshotCopy"
import type { StoredPart } from "./snapshotParts"
import type { SnapshotPort } from "./snapshotPort"
import { createSnapshotServer, type SnapshotReport, type SnapshotRequest } from "./snapshotServer"
import { startSnapshotWorker } from "./startSnapshotWorker"
import { saveParts } from "./storage"

/** One change of the tree, as the snapshot listener hands it over. */
export interface TreeChange {
  /** What changed, in order, without the token. */
  patches: SnapshotPatch[]
  /** The tree's token after the change; null without one. */
  token: string | null
}

/** What the snapshot listener does with each change of the tree. */
export type SnapshotWriter = (change: TreeChange) => void

/** The app's writer, which can also tell when what it was handed is stored. */
export interface StoringSnapshotWriter extends SnapshotWriter {
  /** Resolves once every change handed over so far is stored, or its write was refused. */
  stored(): Promise<void>
}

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

export interface SnapshotWriterOptions {
  /**
   * The tree's snapshot without its token when writing starts, or the stored text when that is
   * known to be it (the tree was just read from it).
   */
  base: string | object
  /**
   * The base read from its text, when `base` is a text: where the copy is kept on this thread,
   * it starts from that object rather than reading the text again.
   */
  baseObject?: object
  /** The blocks the stored text `base` is was stored in, where the copy is kept on this thread. */
  baseParts?: readonly StoredPart[]
  /** The worker behind `port` read the stored text `base` is, and keeps it: it is not sent. */
  baseRead?: boolean
  /** The tree's snapshot without its token now: a new start when the copy was lost. */
  current: () => object
  /** The model stored with every snapshot. */
  model: string
  keepToken?: (token: string | null) => void
  /** The channel to the snapshot worker; none writes on this thread. */
  port?: SnapshotPort | null
}

/**
 * The snapshot writer of the app. The token goes to the protected storage, never into the
 * snapshot text. The text is kept and stored by the snapshot worker where there is one (the
 * web), so that a change costs this thread only the sending of its patches; elsewhere, or when
 * the worker fails, the same work runs on this thread. Either way the stored text is the
 * snapshot after the newest change, written as soon as the write before it has finished.
 */
export function createSnapshotWriter(options: SnapshotWriterOptions): StoringSnapshotWriter {
  // Nothing here keeps the options: the base can be the whole stored text.
  const { model, current } = options
  const keepToken = options.keepToken ?? tokenKeeper()
  /**
   * The last change handed over, the last one whose write has ended, and the last one whose
   * write was stored.
   */
  let handed = 0
  let stored = 0
  let confirmed = 0
  let waiting: { id: number; resolve: () => void }[] = []

  const onReport = (report: SnapshotReport) => {
    if (report.type === "read") return
    if (report.type === "lost") {
      restart()
      return
    }
    stored = Math.max(stored, report.id)
    if (report.stored) confirmed = Math.max(confirmed, report.id)
    const done = waiting.filter((wait) => wait.id <= stored)
    waiting = waiting.filter((wait) => wait.id > stored)
    for (const wait of done) wait.resolve()
  }

  const onThisThread = () => createSnapshotServer(saveParts, onReport, { copyValues: true })

  let send: (request: SnapshotRequest) => void
  /**
   * Starts again from the tree as it is, and writes it unless the stored text already holds
   * every change: a worker that fails before the first change leaves the text as it was read.
   */
  const restart = () => {
    send({ type: "start", base: current(), model })
    if (handed > confirmed) send({ type: "change", id: handed, patches: [] })
  }

  const port = options.port === undefined ? startSnapshotWorker() : options.port
  let onWorker = false
  let started = false
  if (port) {
    onWorker = true
    send = (request) => port.post(request)
    // A worker that failed already is told at once: the copy then starts here, from the base.
    port.listen(onReport, () => {
      port.stop()
      onWorker = false
      send = onThisThread()
      if (started) restart()
    })
  } else {
    send = onThisThread()
  }
  started = true
  if (onWorker && options.baseRead) {
    send({ type: "start", model })
  } else if (onWorker) {
    send({ type: "start", base: options.base, model })
  } else {
    const base = options.baseObject ?? options.base
    send({ type: "start", base, parts: options.baseParts, model })
  }

  const write: StoringSnapshotWriter = (change) => {
    keepToken(change.token)
    handed += 1
    send({ type: "change", id: handed, patches: change.patches })
  }
  write.stored = () => {
    if (stored >= handed) return Promise.resolve()
    return new Promise((resolve) => waiting.push({ id: handed, resolve }))
  }
  return write
}
