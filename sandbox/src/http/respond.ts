/*
 * Writes complete answers: JSON, text, or stored bytes with support for a single byte range. Each
 * function sets the length in bytes and spreads the caller's headers last, so a caller can
 * override the defaults given here.
 */
import fs from "node:fs"
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http"

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
) {
  const body = JSON.stringify(value)
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    ...headers,
  })
  res.end(body)
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: OutgoingHttpHeaders = {},
) {
  res.writeHead(status, {
    "content-type": type,
    "content-length": Buffer.byteLength(body),
    ...headers,
  })
  res.end(body)
}

/**
 * Sends bytes kept in memory or in a file, with byte ranges, which video players ask for.
 * A HEAD request gets the headers only.
 */
export function sendContent(
  req: IncomingMessage,
  res: ServerResponse,
  content: { file: string } | { bytes: Buffer },
  type: string,
  headers: OutgoingHttpHeaders = {},
) {
  const size = "bytes" in content ? content.bytes.length : fs.statSync(content.file).size
  // Several ranges or a malformed header do not match, and the whole content is then sent with
  // status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""))
  let start = 0
  let end = size - 1
  let status = 200
  if (range && (range[1] !== "" || range[2] !== "")) {
    // Without a first number the range counts from the end: for 1000 bytes, "bytes=-200" gives 800
    // to 999. An end past the content is cut back, so "bytes=900-2000" gives 900 to 999.
    if (range[1] === "") {
      start = Math.max(0, size - Number(range[2]))
    } else {
      start = Number(range[1])
      end = range[2] === "" ? size - 1 : Math.min(size - 1, Number(range[2]))
    }
    // This also catches "bytes=-0", whose start equals the size, and any range on empty content.
    if (start > end || start >= size) {
      res.writeHead(416, { "content-range": `bytes */${size}` })
      res.end()
      return
    }
    status = 206
  }
  res.writeHead(status, {
    "content-type": type,
    "content-length": size === 0 ? 0 : end - start + 1,
    "accept-ranges": "bytes",
    ...(status === 206 ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
    ...headers,
  })
  // Empty content must stop here, since its `end` is -1 and names no byte to read.
  if (req.method === "HEAD" || size === 0) {
    res.end()
    return
  }
  // `end` is inclusive, as it is for the read stream, while `subarray` excludes its end and needs
  // one more.
  if ("bytes" in content) res.end(content.bytes.subarray(start, end + 1))
  else {
    fs.createReadStream(content.file, { start, end })
      .on("error", () => res.destroy())
      .pipe(res)
  }
}
