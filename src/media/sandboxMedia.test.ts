/**
 * Uploads and media addresses against the sandbox, the local stand-in of the upload service,
 * Amazon S3 and the video CDN, running as its own process on a free loopback port.
 */
import http from "node:http"
import path from "node:path"

import Database from "better-sqlite3"

import { settings } from "../config/settings"
import { startSandbox, type TestSandbox } from "../test/sandbox"
import { getPosterURL, getVideoURL } from "./addresses"
import { generateUploadURL, getImageInfo, upload } from "./upload"

jest.setTimeout(60_000)

const PUBLIC_KEY = "0123456789abcdef0123"
const CONTENT = "the bytes of a set filmed on the phone"

let sandbox: TestSandbox
const original = { ...settings }

beforeAll(async () => {
  sandbox = await startSandbox({ uploadReadyDelayMs: 0 })
  Object.assign(settings, {
    uploadUrl: `${sandbox.url}/upload`,
    uploadPublicKey: PUBLIC_KEY,
    s3Endpoint: `http://s3.localhost:${sandbox.port}`,
    videoCdnUrl: `${sandbox.url}/video-cdn`,
  })
}, 70_000)

afterAll(async () => {
  Object.assign(settings, original)
  await sandbox?.close()
})

/**
 * Gets an address from the sandbox. Its S3 host names ("<bucket>.s3.localhost") resolve in
 * browsers but not here, so the request goes to loopback with the address's host header.
 */
function get(address: string): Promise<{ status: number; body: string }> {
  const url = new URL(address)
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: "127.0.0.1",
          port: sandbox.port,
          path: `${url.pathname}${url.search}`,
          headers: { host: url.host },
        },
        (res) => {
          const parts: Buffer[] = []
          res.on("data", (part: Buffer) => parts.push(part))
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString() }),
          )
        },
      )
      .on("error", reject)
  })
}

/**
 * Uploads a file and gives the service's information about it under `storedName`. The upload
 * service keeps a file's name as it was sent; the sandbox cleans names of characters such as
 * "#", so the test gives the stored file its name back the way the service would keep it.
 */
async function uploadNamed(storedName: string) {
  const file = new Blob([CONTENT], { type: "video/quicktime" })
  const { file: fileId } = await upload({ uri: "blob:picked", name: storedName, file })
  const db = new Database(path.join(sandbox.dataDir, "sandbox.sqlite"))
  try {
    db.prepare("UPDATE files SET filename = ? WHERE file_id = ?").run(storedName, fileId)
  } finally {
    db.close()
  }
  return getImageInfo({ file_id: fileId })
}

describe("a file whose name holds characters that end or split an address", () => {
  it.each(["set #2.mov", "why?.mov", "100% effort.mov", "clip 1.mov"])(
    "%s is served from its upload, video and poster addresses",
    async (name) => {
      const info = await uploadNamed(name)
      expect(info).toMatchObject({ is_ready: true, filename: name })
      const address = generateUploadURL({
        s3_bucket: String(info.s3_bucket),
        file_id: String(info.file_id),
        name: String(info.filename),
      })

      expect(await get(address)).toEqual({ status: 200, body: CONTENT })
      expect(await get(getVideoURL(address))).toEqual({ status: 200, body: CONTENT })
      expect((await get(getPosterURL(address))).status).toBe(200)
    },
  )
})
