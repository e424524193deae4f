/*
 * Drives a running sandbox over HTTP through its upload, file information, S3, video CDN and
 * thumbnail addresses, then calls the PNG functions directly. One sandbox is started before the
 * tests and shared by them, so an uploaded file stays in the store for the tests after it. An
 * upload answers with a file id, which the other addresses then take to find the bytes.
 */
import assert from "node:assert/strict"
import fs from "node:fs"
import http from "node:http"
import path from "node:path"
import { after, before, test } from "node:test"
import { setTimeout as sleep } from "node:timers/promises"
import zlib from "node:zlib"

import { request, signIn, startTestSandbox, type TestSandbox } from "../../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "../options"
import { decodePng, encodePng, fitInside } from "./png"

const PUBLIC_KEY = "0123456789abcdef0123"

let sandbox: TestSandbox

before(async () => {
  // A short ready delay keeps polling quick yet leaves time to see a file that is not ready; the
  // small size limit lets a 200 KB body be too large.
  sandbox = await startTestSandbox({ upload: { readyDelayMs: 300, maxBytes: 64 * 1024 } })
})
after(() => sandbox.stop())

/** GET with a Host header of its own, as a browser asks for a *.localhost address. */
function getWithHost(host: string, target: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: sandbox.port, path: target, headers: { host } }, (res) => {
        const parts: Buffer[] = []
        res.on("data", (part: Buffer) => parts.push(part))
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }))
      })
      .on("error", reject)
  })
}

/** Fetches an S3 address of the sandbox through its Host header. */
function getS3(address: string) {
  const url = new URL(address)
  return getWithHost(url.host, url.pathname)
}

function uploadForm(file: { name: string; type: string; bytes: Buffer }, key = PUBLIC_KEY) {
  const form = new FormData()
  form.append("file", new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  form.append("UPLOADCARE_PUB_KEY", key)
  form.append("UPLOADCARE_STORE", "1")
  // No content type is set here: fetch derives it from the form, together with the multipart
  // boundary the route needs.
  return fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
}

/**
 * With jsonerrors=1 a failure also has status 200, so callers must look at the body for an `error`
 * member.
 */
const info = (fileId: string, key = PUBLIC_KEY) =>
  request(`${sandbox.url}/upload/info?jsonerrors=1&pub_key=${key}&file_id=${fileId}`)

test("an upload turns ready after a short time and is then served at its S3 address", async () => {
  const bytes = Buffer.from("a small video")
  const upload = await uploadForm({ name: "clip 1.mov", type: "video/quicktime", bytes })
  assert.equal(upload.status, 200)
  const { file } = (await upload.json()) as { file: string }

  const first = await info(file)
  // Holds only while this request arrives within the 300 ms ready delay.
  assert.equal(first.body.is_ready, false)
  let ready = first
  // Gives up after 100 polls of 50 ms, about 5 seconds, so a file that never turns ready fails the
  // test instead of hanging it.
  for (let poll = 0; poll < 100 && !ready.body.is_ready; poll++) {
    await sleep(50)
    ready = await info(file)
  }
  assert.equal(ready.body.is_ready, true)
  assert.deepEqual(
    {
      filename: ready.body.filename,
      size: ready.body.size,
      mime_type: ready.body.mime_type,
      s3_bucket: ready.body.s3_bucket,
      file_id: ready.body.file_id,
    },
    {
      filename: "clip 1.mov",
      size: bytes.length,
      mime_type: "video/quicktime",
      s3_bucket: "corvana-sandbox",
      file_id: file,
    },
  )

  // The address the app builds: the bucket's virtual host, then the file id and the name.
  const address = `http://${ready.body.s3_bucket}.s3.localhost:${sandbox.port}/${file}/${encodeURI(ready.body.filename)}`
  const stored = await getS3(address)
  assert.equal(stored.status, 200)
  assert.deepEqual(stored.body, bytes)
  // Without a bucket in the host, the first path segment names it.
  const pathStyle = await getWithHost(
    `s3.localhost:${sandbox.port}`,
    `/corvana-sandbox/${file}/clip%201.mov`,
  )
  assert.deepEqual(pathStyle.body, bytes)
  // The id alone is not enough: "other.mov" under the same id differs from the stored filename.
  assert.equal((await getS3(address.replace("clip%201", "other"))).status, 404)

  const video = await fetch(`${sandbox.url}/video-cdn/${file}/clip%201.mov/output.mp4`)
  assert.deepEqual(Buffer.from(await video.arrayBuffer()), bytes)
  // Poster paths write the space of "clip 1.mov" as "+", unlike the video path above with its
  // "%20".
  const poster = await fetch(`${sandbox.url}/video-cdn/${file}/clip+1.mov/poster-00001.png`)
  assert.equal(poster.headers.get("content-type"), "image/png")
  assert.ok(decodePng(Buffer.from(await poster.arrayBuffer())))
  // Both ends of a byte range are inclusive: bytes 2 to 6 of "a small video" are the five letters
  // of "small".
  const range = await fetch(`${sandbox.url}/video-cdn/${file}/clip%201.mov/output.mp4`, {
    headers: { range: "bytes=2-6" },
  })
  assert.equal(range.status, 206)
  assert.equal(await range.text(), "small")
})

test("uploads are refused for a wrong key, a missing file or too many bytes", async () => {
  // All three requests start while this array is built; the loop below only awaits their answers.
  // The last file's 200 KB exceed both the 64 KB file limit and the 128 KB the route allows for
  // the whole body.
  const cases: [Promise<Response>, number][] = [
    [
      uploadForm(
        { name: "a.png", type: "image/png", bytes: Buffer.from("x") },
        "ffffffffffffffffffff",
      ),
      403,
    ],
    [
      fetch(`${sandbox.url}/upload/base/`, {
        method: "POST",
        body: new URLSearchParams({ UPLOADCARE_PUB_KEY: PUBLIC_KEY }),
      }),
      400,
    ],
    [uploadForm({ name: "big.mp4", type: "video/mp4", bytes: Buffer.alloc(200 * 1024) }), 413],
  ]
  for (const [answer, status] of cases) {
    const response = await answer
    assert.equal(response.status, status)
    assert.equal(typeof ((await response.json()) as { error: string }).error, "string")
  }
})

test("a file name from the request never becomes a path", async () => {
  const dir = sandbox.services.repo.files.dir
  // The directory is shared with other files, so the test compares counts rather than expecting a
  // single entry.
  const before = fs.readdirSync(dir).length
  const upload = await uploadForm({
    name: "../../escape\u0000/..\\evil name?.png",
    type: "image/png",
    bytes: Buffer.from("x"),
  })
  const { file } = (await upload.json()) as { file: string }
  const stored = await info(file)
  // Only the part after the last slash or backslash is kept, and "?" becomes "_".
  assert.equal(stored.body.filename, "evil name_.png")
  const files = fs.readdirSync(dir)
  assert.equal(files.length, before + 1)
  assert.ok(files.includes(file))
  assert.ok(!fs.existsSync(path.join(dir, "..", "..", "escape")))
})

test("the file information of an unknown id or a wrong key is an error member", async () => {
  // An unknown id, an id shaped like a path, and a real file asked for with a wrong key, which is
  // refused before the file is looked up.
  for (const [fileId, key] of [
    ["00000000-0000-4000-a000-000000000000", PUBLIC_KEY],
    ["../../sandbox.sqlite", PUBLIC_KEY],
    [sandbox.services.media.video.file_id, "ffffffffffffffffffff"],
  ]) {
    const answer = await info(fileId, key)
    assert.equal(typeof answer.body.error, "object", fileId)
    assert.equal(answer.body.is_ready, undefined)
  }
})

test("thumbnails of seeded pictures are scaled to about the asked size", async () => {
  const { token, userId } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  const avatar = (await request(`${sandbox.api}/users/${userId}`, { token })).body.images[0]
    .image_url
  const photo = sandbox.services.repo.addresses.fileUrl(
    "corvana-sandbox",
    sandbox.services.media.photos[0].file_id,
    sandbox.services.media.photos[0].filename,
  )
  // The height is the tighter limit for the photo: at 4:3, 200 high gives 266.7 wide, rounded to
  // 267.
  for (const [address, size, width, height] of [
    [avatar, "140x140", 140, 140],
    [photo, "300x200", 267, 200],
  ] as const) {
    const response = await fetch(
      `${sandbox.url}/thumbnails/?url=${encodeURIComponent(address)}&size=${encodeURIComponent(size)}`,
    )
    assert.equal(response.status, 200)
    const picture = decodePng(Buffer.from(await response.arrayBuffer()))!
    assert.deepEqual([picture.width, picture.height], [width, height])
  }
  for (const query of [
    "url=http%3A%2F%2Fexample.test%2Fa.png&size=140x140",
    `url=${encodeURIComponent(photo)}&size=big`,
  ]) {
    const refused = await request(`${sandbox.url}/thumbnails/?${query}`)
    assert.ok(refused.status >= 400 && refused.status < 500, query)
  }
})

test("PNG pictures survive a write and read, and shrink to fit", () => {
  // 37 is odd, so the 128 bytes all differ and a swapped or shifted one shows.
  const pixels = new Uint8Array(8 * 4 * 4).map((_, i) => (i * 37) % 256)
  const raster = { width: 8, height: 4, pixels }
  assert.deepEqual(decodePng(encodePng(raster)), raster)
  const small = fitInside(raster, 4, 4)
  assert.deepEqual([small.width, small.height], [4, 2])
  // Compares identity, not content: the thumbnail route relies on getting the same object back to
  // know that nothing was scaled.
  assert.equal(fitInside(raster, 100, 100), raster)
  assert.equal(decodePng(Buffer.from("not a picture")), undefined)
})

/** A PNG of RGBA rows written with the given filter type on every row. */
function filteredPng(width: number, height: number, pixels: Uint8Array, filter: number): Buffer {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  // Reads the unfiltered pixels, since the decoder predicts from restored samples; neighbours
  // beyond the left or top edge count as 0. Here x counts bytes, so x - 4 is the same channel one
  // pixel to the left.
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : pixels[y * stride + x])
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = filter
    for (let x = 0; x < stride; x++) {
      const [left, up, upLeft] = [at(x - 4, y), at(x, y - 1), at(x - 4, y - 1)]
      const p = left + up - upLeft
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]
      // Differences wrap modulo 256: 10 - 200 is stored as 66, and 66 + 200 wraps back to 10.
      // Filter 5 has no prediction, so its NaN becomes 0.
      raw[y * (stride + 1) + 1 + x] = (at(x, y) - predicted) & 255
    }
  }
  const plain = encodePng({ width, height, pixels })
  // The same file with the filtered rows in its one IDAT chunk.
  const idat = zlib.deflateSync(raw)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(idat.length, 0)
  head.write("IDAT", 4, "ascii")
  const crc = Buffer.alloc(4)
  // The checksum covers the chunk's type and data but not its length, hence the skip of four
  // bytes.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), idat])) >>> 0, 0)
  // The first 33 bytes are the signature (8) and the IHDR chunk (25); the last 12 are the empty
  // IEND chunk.
  return Buffer.concat([plain.subarray(0, 33), head, idat, crc, plain.subarray(-12)])
}

test("PNG rows of every filter type read back as the same pixels", () => {
  const pixels = new Uint8Array(7 * 5 * 4).map((_, i) => (i * 91 + (i >> 3) * 17) % 256)
  for (const filter of [0, 1, 2, 3, 4]) {
    assert.deepEqual(decodePng(filteredPng(7, 5, pixels, filter)), { width: 7, height: 5, pixels })
  }
  assert.equal(decodePng(filteredPng(7, 5, pixels, 5)), undefined)
  // 7 by 5 is 35 pixels, one over the limit given.
  assert.equal(decodePng(encodePng({ width: 7, height: 5, pixels }), 34), undefined)
})
