import { watchTokenElsewhere } from "./credentialStorage"
import type { SnapshotRead } from "./snapshotRead"
import { startSnapshotWorker } from "./startSnapshotWorker"

export type { SnapshotRead } from "./snapshotRead"

let started: (SnapshotRead & { stopWatching: () => void; signedElsewhere: boolean }) | undefined

/**
 * Starts the snapshot worker and has it read the stored snapshot, as early as the page can ask:
 * the reading costs this thread only the text's arrival, and the worker keeps the text as the
 * base of its copy, so that it need not be sent back. (The browser starts the worker once the
 * page's first task, which evaluates the app, has ended.)
 */
export function startReadingSnapshot(): void {
  if (started) return
  const port = startSnapshotWorker()
  if (!port) return
  const texts = new Promise<(string | null)[] | null>((resolve) =>
    port.listen(
      (report) => {
        if (report.type === "read") resolve(report.texts)
      },
      () => resolve(null),
    ),
  )
  port.post({ type: "read" })
  // Another tab that signs in or out meanwhile writes another coach's snapshot, or none: what
  // was read may not go with the token the restore reads, so the restore reads both anew.
  const stopWatching = watchTokenElsewhere(() => {
    if (started) started.signedElsewhere = true
  })
  started = { port, texts, stopWatching, signedElsewhere: false }
}

/**
 * The read started as the app loads, handed to the first caller only. Its texts are null when
 * the worker could not read them or another tab changed the coach's token since.
 */
export function takeSnapshotRead(): SnapshotRead | undefined {
  const read = started
  started = undefined
  if (!read) return undefined
  read.stopWatching()
  const { port, texts, signedElsewhere } = read
  return { port, texts: signedElsewhere ? Promise.resolve(null) : texts }
}
