import path from "node:path"
import { Worker } from "node:worker_threads"

import type { HeadAnswer, HeadJob } from "./headWorker"

/** Thrown when a page's head takes longer than the limit to read. */
export class ParseTimeoutError extends Error {}

const WORKER_FILE = path.join(__dirname, "headWorker.ts")

interface Queued {
  job: HeadJob
  resolve: (answer: HeadAnswer) => void
  reject: (error: Error) => void
}

/**
 * Reads pages' heads in a worker thread, one page at a time, so that no page keeps the
 * sandbox's event loop busy. A page the worker has not read within `limitMs` is refused and
 * the worker ended; the next page gets a new one. The worker starts at the first page and does
 * not keep the process alive.
 */
export class HeadParser {
  private worker: Worker | undefined
  private ready: Promise<Worker> | undefined
  private readonly queue: Queued[] = []
  private busy = false
  private closed = false

  constructor(
    private readonly limitMs: number,
    private readonly workerFile = WORKER_FILE,
  ) {}

  parse(job: HeadJob): Promise<HeadAnswer> {
    if (this.closed) return Promise.reject(new Error("The page reader is closed."))
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject })
      void this.next()
    })
  }

  private start(): Promise<Worker> {
    // The sandbox runs under tsx; its loader reads the worker's TypeScript as well.
    const worker = new Worker(`require("tsx/cjs"); require(${JSON.stringify(this.workerFile)})`, {
      eval: true,
    })
    worker.unref()
    worker.on("error", () => this.end(worker))
    this.worker = worker
    return new Promise((resolve, reject) => {
      worker.once("message", () => resolve(worker))
      worker.once("error", reject)
      worker.once("exit", () => reject(new Error("The page reader stopped.")))
    })
  }

  private end(worker: Worker) {
    if (this.worker === worker) {
      this.worker = undefined
      this.ready = undefined
    }
    void worker.terminate()
  }

  private async next() {
    if (this.busy || this.closed) return
    const queued = this.queue.shift()
    if (!queued) return
    this.busy = true
    try {
      queued.resolve(await this.run(queued.job))
    } catch (error) {
      queued.reject(error as Error)
    } finally {
      this.busy = false
      void this.next()
    }
  }

  private async run(job: HeadJob): Promise<HeadAnswer> {
    this.ready ??= this.start()
    const worker = await this.ready.catch((error: unknown) => {
      this.ready = undefined
      throw error
    })
    return new Promise<HeadAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanUp()
        this.end(worker)
        reject(new ParseTimeoutError("The page took too long to read."))
      }, this.limitMs)
      const failed = (error: Error) => {
        cleanUp()
        this.end(worker)
        reject(error)
      }
      const answered = (answer: HeadAnswer) => {
        cleanUp()
        resolve(answer)
      }
      const cleanUp = () => {
        clearTimeout(timer)
        worker.off("message", answered)
        worker.off("error", failed)
      }
      worker.on("message", answered)
      worker.on("error", failed)
      worker.postMessage(job)
    })
  }

  /** Ends the worker; pages still waiting are refused. */
  async close() {
    this.closed = true
    for (const queued of this.queue.splice(0)) queued.reject(new Error("The sandbox is closing."))
    if (this.worker) await this.worker.terminate()
  }
}
