import { parentPort } from "node:worker_threads"

import { HeadReader } from "./pageHead"

/** A page's first bytes to read the head of, sent by `HeadParser`. */
export interface HeadJob {
  bytes: Uint8Array
  charset: string
  url: string
  /** Whether the bytes are the whole page, so that a head without an end is still whole. */
  complete: boolean
}

/** The page's head, or null when it runs past the bytes read. */
export type HeadAnswer = ReturnType<HeadReader["head"]> | null

const port = parentPort!
port.on("message", (job: HeadJob) => {
  const reader = new HeadReader(job.url)
  reader.write(new TextDecoder(job.charset).decode(job.bytes))
  const answer: HeadAnswer = reader.ended || job.complete ? reader.head() : null
  port.postMessage(answer)
})
port.postMessage("ready")
