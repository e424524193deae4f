/*
 * Cuts a multipart body that is already in memory into named parts. The search runs on bytes and
 * decodes just the headers, so binary file data passes through unchanged. The parser steps from
 * delimiter to delimiter until the closing one, and a body that ends before it is refused.
 */
import { badRequest } from "./errors"

/**
 * `data` is a view into the body's memory, not a copy, so a part keeps the whole body alive.
 */
export interface MultipartPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** The boundary of a multipart/form-data content type, or nothing. */
export function boundaryOf(contentTypeHeader: string | undefined): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentTypeHeader ?? "")
  return match ? (match[1] ?? match[2]).trim() : undefined
}

/**
 * The semicolon in the pattern keeps a search for "name" from matching inside "filename". The
 * quoted form is tried first, as its value may itself contain semicolons.
 */
function headerParam(header: string, name: string): string | undefined {
  const quoted = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, "i").exec(header)
  if (quoted) return quoted[1].replace(/\\(.)/g, "$1")
  const bare = new RegExp(`;\\s*${name}=([^;]+)`, "i").exec(header)
  return bare?.[1].trim()
}

/** Splits a whole multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: MultipartPart[] = []
  let start = body.indexOf(delimiter)
  if (start < 0) throw badRequest("The multipart body has no parts.")
  for (;;) {
    const afterDelimiter = start + delimiter.length
    // Two dashes right after the delimiter mark the end of the body.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") break
    const headerStart = body.indexOf("\r\n", afterDelimiter)
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and left out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), afterDelimiter)
    if (headerStart < 0 || next < 0) throw badRequest("The multipart body is cut short.")
    const headerEnd = body.indexOf("\r\n\r\n", headerStart)
    // A blank line found beyond the next delimiter belongs to a later part.
    if (headerEnd < 0 || headerEnd > next) throw badRequest("A multipart part has no headers.")
    const headers = body
      .subarray(headerStart + 2, headerEnd)
      .toString("utf8")
      .split("\r\n")
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? ""
    const type = headers.find((h) => /^content-type:/i.test(h))
    const name = headerParam(disposition, "name")
    if (name === undefined) throw badRequest("A multipart part has no name.")
    parts.push({
      name,
      filename: headerParam(disposition, "filename"),
      contentType: type?.slice(type.indexOf(":") + 1).trim(),
      data: body.subarray(headerEnd + 4, next),
    })
    // Skips that line break, so `start` points at the delimiter's dashes again.
    start = next + 2
  }
  return parts
}
