import type { SnapshotPort } from "./snapshotPort"
import type { SnapshotReport } from "./snapshotServer"

/**
 * Starts the snapshot worker from its own bundle of the web build (the bundler turns this
 * address into it); undefined where the browser has no workers or refuses this one. A failure
 * of the worker is kept, so that a listener that comes after it still learns of it.
 */
export function startSnapshotWorker(): SnapshotPort | undefined {
  if (typeof Worker === "undefined") return undefined
  let worker: Worker
  try {
    worker = new Worker(new URL("./snapshotWorkerScript", import.meta.url))
  } catch {
    return undefined
  }
  let failed = false
  let onReported: (report: SnapshotReport) => void = () => {}
  let onFailed = () => {}
  const fail = () => {
    if (failed) return
    failed = true
    onFailed()
  }
  worker.onmessage = (event: MessageEvent<SnapshotReport>) => onReported(event.data)
  worker.onerror = fail
  worker.onmessageerror = fail
  return {
    post: (request) => worker.postMessage(request),
    listen(onReport, onFailure) {
      onReported = onReport
      onFailed = onFailure
      if (failed) onFailure()
    },
    stop: () => worker.terminate(),
  }
}
