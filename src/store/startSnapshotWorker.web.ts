import type { SnapshotPort } from "./snapshotPort"

/**
 * Starts the snapshot worker from its own bundle of the web build (the bundler turns this
 * address into it); undefined where the browser has no workers or refuses this one.
 */
export function startSnapshotWorker(): SnapshotPort | undefined {
  if (typeof Worker === "undefined") return undefined
  let worker: Worker
  try {
    worker = new Worker(new URL("./snapshotWorkerScript", import.meta.url))
  } catch {
    return undefined
  }
  return {
    post: (request) => worker.postMessage(request),
    listen(onReport, onFailure) {
      worker.onmessage = (event) => onReport(event.data)
      worker.onerror = onFailure
      worker.onmessageerror = onFailure
    },
    stop: () => worker.terminate(),
  }
}
