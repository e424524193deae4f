import type { OutgoingHttpHeaders } from "node:http"

/** A refusal that reaches the caller as a JSON answer `{ "error": message }` with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers of the answer, such as Retry-After. */
    readonly headers: OutgoingHttpHeaders = {},
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const unauthorized = (message = "A valid access token is required.") =>
  new HttpError(401, message)
export const forbidden = (message = "Not allowed.") => new HttpError(403, message)
export const notFound = (message = "Not found.") => new HttpError(404, message)
export const unprocessable = (message: string) => new HttpError(422, message)
