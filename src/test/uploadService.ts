import type { Script, ScriptedAnswer, SeenRequest } from "./httpServer"

/** Where the tests mount the upload service on a scripted server. */
export const UPLOAD_PATH = "/upload"

export const UPLOAD_PUBLIC_KEY = "0123456789abcdef0123"

/** File information of a stored, ready file. */
export function readyInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    is_ready: true,
    filename: "clip 1.mov",
    size: 2048,
    mime_type: "video/quicktime",
    s3_bucket: "pl-media",
    file_id: "f1",
    ...overrides,
  }
}

export interface UploadServiceScript {
  /** The answer to the multipart post; by default a new file id. */
  upload?: ScriptedAnswer
  /** The answers to the information requests in turn; the last one repeats. */
  info?: ScriptedAnswer[]
}

export const isUploadRequest = (request: SeenRequest) => request.url === `${UPLOAD_PATH}/base/`
export const isInfoRequest = (request: SeenRequest) =>
  request.url.startsWith(`${UPLOAD_PATH}/info?`)

/**
 * Answers the upload service's two requests under UPLOAD_PATH and hands every other request
 * to `otherwise`, so that one server can play the upload service and the API together.
 */
export function uploadService(
  { upload = { body: { file: "f1" } }, info = [{ body: readyInfo() }] }: UploadServiceScript = {},
  otherwise: Script = () => ({ status: 404, body: {} }),
): Script {
  let polls = 0
  return (request) => {
    if (isUploadRequest(request)) return upload
    if (isInfoRequest(request)) return info[Math.min(polls++, info.length - 1)]
    return otherwise(request)
  }
}
