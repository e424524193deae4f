import { parentPort } from "node:worker_threads"

// A page reader that takes every page and never finishes one.
parentPort!.on("message", () => {
  for (;;) {
    // Busy for ever, as a parse of a hostile page would be without a bound.
  }
})
parentPort!.postMessage("ready")
