import fs from "node:fs"

import { readBody } from "../http/body"
import { badRequest, HttpError, notFound } from "../http/errors"
import { boundaryOf, parseMultipart } from "../http/multipart"
import { retryAfterSeconds } from "../http/rateWindow"
import { sendContent } from "../http/respond"
import type { JsonAnswer, RequestContext } from "../http/router"
import type { Services } from "../services"
import type { StoredFile } from "./files"
import { posterPng } from "./pictures"
import { makeThumbnail, PICTURE_HEAD_BYTES, pictureType, type ThumbnailCache } from "./thumbnails"

export interface MediaContext extends RequestContext {
  services: Services
}

/**
 * Sent with every stored file: its type is the uploader's word for it, which browsers must not
 * second-guess, and a file opened as a page (an SVG drawing, an HTML file) runs no script and
 * reaches no storage of the origin it is served from.
 */
const STORED_FILE_HEADERS = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox",
}

const uploadError = (status: number, content: string, headers = {}) =>
  new HttpError(status, content, { status_code: status }, headers)

const diskFull = (limit: number) =>
  uploadError(413, `The upload storage is full (${limit} bytes); no more files are taken.`)

/**
 * The upload service's "/base/": a multipart form with "file", "UPLOADCARE_PUB_KEY" and
 * "UPLOADCARE_STORE". The file is kept under a new id, never under a name from the request.
 */
export async function upload(context: MediaContext): Promise<JsonAnswer> {
  const { options, repo } = context.services
  const boundary = boundaryOf(context.req.headers["content-type"])
  if (!boundary) throw badRequest("The upload must be multipart/form-data.")
  const { uploadDiskBytes, uploadsPerMinute } = options.limits
  const declared = Number(context.req.headers["content-length"] ?? 0)
  if (repo.files.storedBytes() + Math.min(declared, options.upload.maxBytes) > uploadDiskBytes) {
    context.req.resume()
    throw diskFull(uploadDiskBytes)
  }
  const parts = parseMultipart(
    await readBody(context.req, options.upload.maxBytes + 64 * 1024, options.upload.bytesPerSecond),
    boundary,
  )
  const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)
  const key = field("UPLOADCARE_PUB_KEY")?.data.toString("utf8")
  if (!key) throw uploadError(400, "UPLOADCARE_PUB_KEY is required.")
  if (key !== options.upload.publicKey) throw uploadError(403, "UPLOADCARE_PUB_KEY is invalid.")
  const file = parts.find((p) => p.name === "file" && p.filename !== undefined)
  if (!file) throw uploadError(400, 'The form needs a file in the field "file".')
  if (file.data.length === 0) throw uploadError(400, "The file is empty.")
  if (file.data.length > options.upload.maxBytes) {
    throw uploadError(413, `The file is larger than ${options.upload.maxBytes} bytes.`)
  }
  const waitMs = context.services.uploads.waitMs(key, uploadsPerMinute)
  if (waitMs > 0) {
    throw uploadError(
      429,
      `More than ${uploadsPerMinute} uploads in a minute; try again in ${retryAfterSeconds(waitMs)} s.`,
      { "retry-after": String(retryAfterSeconds(waitMs)) },
    )
  }
  if (repo.files.storedBytes() + file.data.length > uploadDiskBytes) throw diskFull(uploadDiskBytes)
  context.services.uploads.record(key)
  const stored = repo.files.put(file.data, {
    filename: file.filename ?? "file",
    mimeType: /^[\w.+-]+\/[\w.+-]+$/.test(file.contentType ?? "")
      ? file.contentType!
      : "application/octet-stream",
    bucket: options.s3Bucket,
    readyAtMs: Date.now() + options.upload.readyDelayMs,
  })
  return { json: { file: stored.file_id } }
}

/**
 * The upload service's "/info?": a file's information, is_ready false until its ready time.
 * With jsonerrors=1 a failure is a JSON answer with an `error` member and status 200, as the
 * upload service answers it; otherwise it has the failure's status.
 */
export function info(context: MediaContext): JsonAnswer {
  const { options, repo } = context.services
  const query = context.url.searchParams
  const jsonErrors = query.get("jsonerrors") === "1"
  const fail = (status: number, content: string): JsonAnswer => ({
    status: jsonErrors ? 200 : status,
    json: { error: { content, status_code: status } },
  })
  if (query.get("pub_key") !== options.upload.publicKey) {
    return fail(403, "pub_key is invalid.")
  }
  const fileId = query.get("file_id") ?? ""
  const file = repo.files.get(fileId)
  if (!file) return fail(404, "File is not found.")
  const ready = Date.now() >= file.ready_at_ms
  return {
    json: {
      is_ready: ready,
      is_stored: true,
      is_image: file.mime_type.startsWith("image/"),
      file_id: file.file_id,
      uuid: file.file_id,
      filename: file.filename,
      original_filename: file.filename,
      size: file.size,
      mime_type: file.mime_type,
      s3_bucket: file.s3_bucket,
      done: ready ? file.size : 0,
      total: file.size,
    },
  }
}

/** Finds a stored file by bucket and key ("<file_id>/<filename>"), as S3 would. */
function fileAt(services: Services, bucket: string, key: string): StoredFile {
  const [fileId, ...rest] = key.split("/")
  const file = services.repo.files.get(fileId)
  if (!file || file.s3_bucket !== bucket || rest.join("/") !== file.filename) {
    throw notFound("NoSuchKey")
  }
  return file
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    throw badRequest("The address holds a malformed percent escape.")
  }
}

/** The Amazon S3 stand-in: GET a stored file by its virtual-hosted or path-style address. */
export async function s3(context: MediaContext, bucket: string) {
  const { req, res, url, services } = context
  if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "Read only.")
  let path = decodePath(url.pathname.slice(1))
  if (bucket === "") {
    const slash = path.indexOf("/")
    if (slash < 0) throw notFound("NoSuchKey")
    bucket = path.slice(0, slash)
    path = path.slice(slash + 1)
  }
  const file = fileAt(services, bucket, path)
  sendContent(req, res, { file: await services.repo.files.materialize(file) }, file.mime_type, {
    "cache-control": "public, max-age=31536000, immutable",
    ...STORED_FILE_HEADERS,
  })
}

/** Reads an address as a file of the S3 stand-in, or gives nothing. */
function fileOfAddress(services: Services, address: string): StoredFile | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  const bucket = services.repo.addresses.s3BucketOfHost(url.host)
  if (bucket === undefined) return undefined
  const path = decodePath(url.pathname.slice(1))
  if (bucket !== "") return fileAt(services, bucket, path)
  const slash = path.indexOf("/")
  return slash < 0 ? undefined : fileAt(services, path.slice(0, slash), path.slice(slash + 1))
}

/** The first bytes of a file, which tell a picture's type. */
function headOf(path: string): Buffer {
  const head = Buffer.alloc(PICTURE_HEAD_BYTES)
  const fd = fs.openSync(path, "r")
  try {
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0))
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * The thumbnail service: "/?url=<address>&size=<w>x<h>" gives the picture shrunk to fit that
 * size and turned upright. Only PNG, JPEG, GIF and WebP pictures of this sandbox are served,
 * told by their bytes; an upright still picture that fits already goes out as it is.
 */
export async function thumbnail(context: MediaContext, cache: ThumbnailCache) {
  const { req, res, url, services } = context
  const address = url.searchParams.get("url")
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(url.searchParams.get("size") ?? "")
  if (!address) throw badRequest('"url" is required.')
  if (!size || Number(size[1]) === 0 || Number(size[2]) === 0) {
    throw badRequest('"size" must be WIDTHxHEIGHT, as 140x140.')
  }
  const file = fileOfAddress(services, address)
  if (!file) throw notFound("Only pictures of this sandbox have thumbnails.")
  const headers = { "cache-control": "public, max-age=86400", ...STORED_FILE_HEADERS }
  const cacheKey = `${file.file_id}@${size[1]}x${size[2]}`
  const cached = cache.get(cacheKey)
  if (cached) return sendContent(req, res, { bytes: cached.bytes }, cached.type, headers)
  const path = await services.repo.files.materialize(file)
  const type = pictureType(headOf(path))
  if (!type) {
    throw new HttpError(415, "Thumbnails are made of PNG, JPEG, GIF or WebP pictures only.")
  }
  const made = await makeThumbnail(path, type, Number(size[1]), Number(size[2]))
  if (!made) return sendContent(req, res, { file: path }, type, headers)
  cache.set(cacheKey, made)
  sendContent(req, res, { bytes: made.bytes }, made.type, headers)
}

let poster: Promise<Buffer> | undefined

/**
 * The video CDN: "<key>/output.mp4" is the stored video itself (this stand-in does no
 * transcoding) and "<key>/poster-00001.png" a poster frame. The poster path writes spaces
 * of the key as "+".
 */
export async function videoCdn(context: MediaContext, path: string) {
  const { req, res, services } = context
  const match = /^\/(.+)\/(output\.mp4|poster-00001\.png)$/.exec(path)
  if (!match) throw notFound()
  const key =
    match[2] === "output.mp4" ? decodePath(match[1]) : decodePath(match[1].replace(/\+/g, "%20"))
  const fileId = key.split("/")[0]
  const file = services.repo.files.get(fileId)
  if (!file || key !== `${file.file_id}/${file.filename}`) throw notFound("No such video.")
  const headers = { "cache-control": "public, max-age=86400", ...STORED_FILE_HEADERS }
  if (match[2] === "poster-00001.png") {
    poster ??= posterPng()
    return sendContent(req, res, { bytes: await poster }, "image/png", headers)
  }
  sendContent(req, res, { file: await services.repo.files.materialize(file) }, "video/mp4", headers)
}
