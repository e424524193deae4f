import { settings } from "../config/settings"
import { keptFiles } from "./keptFiles"
import { postForm, type UploadProgress } from "./postForm"
import { UploadMediaError } from "./UploadMediaError"
import { wait } from "./wait"

/**
 * A photo or video picked on the device. On the web the picker may also hand over the file
 * itself, which then goes out as it is.
 */
export interface PickedFile {
  name?: string
  type?: string
  uri: string
  file?: Blob
}

/** What the upload service tells about a stored file. */
export interface UploadedFileInfo {
  is_ready?: boolean
  error?: unknown
  filename?: string
  size?: number | string
  mime_type?: string
  s3_bucket?: string
  file_id?: string
  [member: string]: unknown
}

/** The attachment a message or comment carries to the server once its file is stored. */
export interface UploadedAttachment {
  attachmentUrl: string
  name: string
  size: number | string
  type: string
}

/** How the readiness poll pauses; tests hand in one that returns at once. */
export type Pause = (ms: number) => Promise<void>

const POLL_PAUSE_MS = 2000
const LAST_POLL_ATTEMPT = 3

const uploadBase = () => settings.uploadUrl.replace(/\/+$/, "")

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  return parseJsonObject(await response.text())
}

function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text)
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`Unexpected upload service answer: ${JSON.stringify(value)}`)
  }
  return value as Record<string, unknown>
}

const lastSegment = (uri: string) => uri.split("?")[0].split("/").pop() || "file"

/**
 * The picked file's content. On iOS and Android the fetch reads the device address (file://);
 * on the web the address is the picker's blob: or data: address, unless the file came along
 * or was kept because the page that picked it is gone.
 */
async function readPickedFile(file: PickedFile, signal?: AbortSignal): Promise<Blob> {
  if (file.file) return file.file
  const blob = (await keptFiles.read(file.uri)) ?? (await fetchBlob(file.uri, signal))
  return file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob
}

async function fetchBlob(uri: string, signal?: AbortSignal): Promise<Blob> {
  const response = await fetch(uri, { signal })
  if (!response.ok) throw new Error(`Cannot read ${uri}: status ${response.status}`)
  return response.blob()
}

/** Stops an upload whose sender has gone (the coach signed out): nothing more is sent. */
function stopIfAborted(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw new Error("The upload was stopped.")
}

/**
 * Posts the file to the upload service in one multipart request; gives the service's answer.
 * An aborted `signal` stops the request; `onProgress` hears how much of it has gone out.
 */
export async function upload(
  file: PickedFile,
  signal?: AbortSignal,
  onProgress?: UploadProgress,
): Promise<{ file: string; [member: string]: unknown }> {
  const content = await readPickedFile(file, signal)
  const form = new FormData()
  form.append("file", content, file.name || lastSegment(file.uri))
  form.append("UPLOADCARE_PUB_KEY", settings.uploadPublicKey)
  form.append("UPLOADCARE_STORE", "1")
  const response = await postForm(`${uploadBase()}/base/`, form, signal, onProgress)
  const answer = parseJsonObject(response.text)
  // Without a file id every later poll would ask about nothing; fail now instead.
  if (!response.ok || typeof answer.file !== "string" || answer.file === "") {
    throw new Error(`Upload refused (status ${response.status}): ${JSON.stringify(answer)}`)
  }
  return answer as { file: string }
}

/**
 * Asks the upload service about a file until it is ready, at most four times with a pause of
 * 2,000 ms after each answer that is not ready; the fourth answer is given, ready or not. An
 * aborted `signal` stops the polling.
 */
export async function getImageInfo(
  query: Record<string, string | number> = {},
  attempt = 0,
  pause: Pause = wait,
  signal?: AbortSignal,
): Promise<UploadedFileInfo> {
  stopIfAborted(signal)
  const pairs = { jsonerrors: 1, pub_key: settings.uploadPublicKey, ...query }
  // The service reads the values as they are, so they are not percent-encoded.
  const text = Object.entries(pairs)
    .map(([key, value]) => `${key}=${value}`)
    .join("&")
  const info: UploadedFileInfo = await readJsonObject(
    await fetch(`${uploadBase()}/info?${text}`, { signal }),
  )
  if (info.is_ready === true) return info
  await pause(POLL_PAUSE_MS)
  if (attempt >= LAST_POLL_ATTEMPT) return info
  return getImageInfo(query, attempt + 1, pause, signal)
}

/** Uploads the file and waits for it; a failed request gives `error` instead of `image`. */
export async function uploadMedia(
  file: PickedFile,
  pause: Pause = wait,
  signal?: AbortSignal,
  onProgress?: UploadProgress,
): Promise<{ image: UploadedFileInfo } | { error: unknown }> {
  let uploaded: { file: string }
  try {
    uploaded = await upload(file, signal, onProgress)
  } catch (error) {
    return { error }
  }
  try {
    return { image: await getImageInfo({ file_id: uploaded.file }, 0, pause, signal) }
  } catch (error) {
    return { error }
  }
}

/**
 * The characters of a file name that an address would not read as themselves: "?" and "#"
 * would end the path, "%" would start an escape, a backslash would split the name, and tabs
 * and line breaks would be dropped.
 */
const ADDRESS_BREAKING = /[%?#\\\t\n\r]/g

/**
 * The virtual-hosted Amazon S3 address of an uploaded file. The name goes in as it is but for
 * the characters that would make the address point elsewhere, which are percent-encoded.
 */
export function generateUploadURL({
  s3_bucket,
  file_id,
  name,
}: {
  s3_bucket: string
  file_id: string
  name: string
}): string {
  const endpoint = new URL(settings.s3Endpoint)
  const segment = name.replace(ADDRESS_BREAKING, encodeURIComponent)
  return `${endpoint.protocol}//${s3_bucket}.${endpoint.host}/${file_id}/${segment}`
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== ""

/**
 * Uploads a picked file and gives the attachment that points at its stored copy. Fails with
 * `UploadMediaError` when a request fails, when the service reports an error, when the file is
 * still not ready after the last poll (a message would point at a file that is not there),
 * when the last answer does not say where the file is stored, or when `signal` stopped it.
 * `onProgress` hears how much of the file has gone out.
 */
export async function createAttachment(
  file: PickedFile,
  pause: Pause = wait,
  signal?: AbortSignal,
  onProgress?: UploadProgress,
): Promise<UploadedAttachment> {
  const result = await uploadMedia(file, pause, signal, onProgress)
  if ("error" in result) throw new UploadMediaError(result.error)
  const info = result.image
  if (info.error !== undefined && info.error !== null) throw new UploadMediaError(info.error)
  if (info.is_ready !== true) {
    throw new UploadMediaError(new Error(`The file never turned ready: ${JSON.stringify(info)}`))
  }
  const { s3_bucket, file_id, filename, size, mime_type } = info
  if (
    !isText(s3_bucket) ||
    !isText(file_id) ||
    !isText(filename) ||
    !isText(mime_type) ||
    (typeof size !== "number" && typeof size !== "string")
  ) {
    throw new UploadMediaError(new Error(`Incomplete file information: ${JSON.stringify(info)}`))
  }
  return {
    attachmentUrl: generateUploadURL({ s3_bucket, file_id, name: filename }),
    name: filename,
    size,
    type: mime_type,
  }
}
