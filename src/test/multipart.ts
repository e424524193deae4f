import type { SeenRequest } from "./httpServer"

/** One field of a multipart form as it arrived. */
export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  value: string
}

/** The fields of a multipart request body, in the order they were sent. */
export function parseMultipart(request: SeenRequest): FormPart[] {
  const header = String(request.headers["content-type"] ?? "")
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(header)
  if (!match) throw new Error(`Not a multipart request: ${header}`)
  const boundary = match[1] ?? match[2]
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const body = chunk.replace(/^\r\n/, "").replace(/\r\n$/, "")
      const split = body.indexOf("\r\n\r\n")
      const head = body.slice(0, split)
      return {
        name: /\bname="([^"]*)"/.exec(head)?.[1] ?? "",
        filename: /\bfilename="([^"]*)"/.exec(head)?.[1],
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
        value: body.slice(split + 4),
      }
    })
}
