/*
 * Exercises the media service over HTTP: uploads go in as multipart forms, their state is polled
 * by file id, and the stored bytes come back through S3, video and thumbnail addresses. One
 * sandbox, started before the first test and stopped after the last, serves them all, so uploaded
 * files pile up from test to test. The picture tests build their input with sharp or byte by byte,
 * upload it, ask for a thumbnail and decode the answer to check its size and colours.
 */
import assert from "node:assert/strict"
import fs from "node:fs"
import http from "node:http"
import path from "node:path"
import { after, before, test } from "node:test"
import { setTimeout as sleep } from "node:timers/promises"
import zlib from "node:zlib"

import sharp from "sharp"

import { request, signIn, startTestSandbox, type TestSandbox } from "../../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "../options"

const PUBLIC_KEY = "0123456789abcdef0123"

/**
 * Set by the before hook; the helpers read it when called, so they work only inside tests and
 * hooks.
 */
let sandbox: TestSandbox

before(async () => {
  // The delay must outlast the first information request, which expects a file that is not ready
  // yet. The 64 KB limit also binds the pictures that later tests upload.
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
  // The host keeps its port and the pathname its percent-encoding, so "clip%201.mov" reaches the
  // server as written.
  const url = new URL(address)
  return getWithHost(url.host, url.pathname)
}

function uploadForm(file: { name: string; type: string; bytes: Buffer }, key = PUBLIC_KEY) {
  // No content type is set by hand: fetch derives it from the form, together with the boundary
  // that separates the parts.
  const form = new FormData()
  form.append("file", new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  form.append("UPLOADCARE_PUB_KEY", key)
  form.append("UPLOADCARE_STORE", "1")
  return fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
}

const info = (fileId: string, key = PUBLIC_KEY) =>
  request(`${sandbox.url}/upload/info?jsonerrors=1&pub_key=${key}&file_id=${fileId}`)

test("an upload turns ready after a short time and is then served at its S3 address", async () => {
  const bytes = Buffer.from("a small video")
  const upload = await uploadForm({ name: "clip 1.mov", type: "video/quicktime", bytes })
  assert.equal(upload.status, 200)
  const { file } = (await upload.json()) as { file: string }

  const first = await info(file)
  assert.equal(first.body.is_ready, false)
  let ready = first
  // Polls at most 100 times, 50 ms apart, so a file that never turns ready fails the assertion
  // below after about 5 seconds instead of hanging.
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
  // The same object in path style: the bucket is the first part of the path instead of part of the
  // host.
  const pathStyle = await getWithHost(
    `s3.localhost:${sandbox.port}`,
    `/corvana-sandbox/${file}/clip%201.mov`,
  )
  assert.deepEqual(pathStyle.body, bytes)
  // The id is right and only the name differs, so the name has to match too. The text replaced is
  // the encoded one, as encodeURI made the space "%20".
  assert.equal((await getS3(address.replace("clip%201", "other"))).status, 404)

  // The video address answers with the uploaded bytes themselves, although it ends in output.mp4
  // and the upload was a .mov.
  const video = await fetch(`${sandbox.url}/video-cdn/${file}/clip%201.mov/output.mp4`)
  assert.deepEqual(Buffer.from(await video.arrayBuffer()), bytes)
  // Here the space of the name is written as "+", where the video address has "%20"; both must
  // lead to the same file.
  const poster = await fetch(`${sandbox.url}/video-cdn/${file}/clip+1.mov/poster-00001.png`)
  assert.equal(poster.headers.get("content-type"), "image/png")
  const frame = await sharp(Buffer.from(await poster.arrayBuffer())).metadata()
  assert.deepEqual([frame.format, frame.width, frame.height], ["png", 640, 360])
  // Both ends of a byte range count: in "a small video" bytes 2 to 6 are the five letters of
  // "small".
  const range = await fetch(`${sandbox.url}/video-cdn/${file}/clip%201.mov/output.mp4`, {
    headers: { range: "bytes=2-6" },
  })
  assert.equal(range.status, 206)
  assert.equal(await range.text(), "small")
})

test("uploads are refused for a wrong key, a missing file or too many bytes", async () => {
  // The requests start while this array is built and run side by side; the loop only awaits their
  // answers in order. The second sends a form without a file, and the third has 200 KB against the
  // limit of 64 KB.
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
  // The directory may already hold files of the seed and of earlier tests, so only the difference
  // is checked.
  const before = fs.readdirSync(dir).length
  const upload = await uploadForm({
    name: "../../escape\u0000/..\\evil name?.png",
    type: "image/png",
    bytes: Buffer.from("x"),
  })
  const { file } = (await upload.json()) as { file: string }
  const stored = await info(file)
  // What follows the last separator is kept, with the backslash counting as one, and the "?"
  // becomes "_".
  assert.equal(stored.body.filename, "evil name_.png")
  const files = fs.readdirSync(dir)
  assert.equal(files.length, before + 1)
  // On disk the file is named by its id, so the name from the request plays no part in the path.
  assert.ok(files.includes(file))
  assert.ok(!fs.existsSync(path.join(dir, "..", "..", "escape")))
})

test("the file information of an unknown id or a wrong key is an error member", async () => {
  // An id that is well formed but unknown, an id shaped like a path, and the id of a seeded video
  // asked for with the wrong key.
  for (const [fileId, key] of [
    ["00000000-0000-4000-a000-000000000000", PUBLIC_KEY],
    ["../../sandbox.sqlite", PUBLIC_KEY],
    [sandbox.services.media.video.file_id, "ffffffffffffffffffff"],
  ]) {
    const answer = await info(fileId, key)
    // The error is an object here, whereas a refused upload answers with a plain string.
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
  // The size is a box to fit into, not the exact result: a 4:3 photo in 300 by 200 is bound by its
  // height, and 200 * 4 / 3 gives a width of 267.
  for (const [address, size, width, height] of [
    [avatar, "140x140", 140, 140],
    [photo, "300x200", 267, 200],
  ] as const) {
    const response = await fetch(
      `${sandbox.url}/thumbnails/?url=${encodeURIComponent(address)}&size=${encodeURIComponent(size)}`,
    )
    assert.equal(response.status, 200)
    const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    assert.deepEqual([picture.format, picture.width, picture.height], ["png", width, height])
  }
  // A picture address on a foreign host and a size that is not two numbers; any 4xx status will
  // do.
  for (const query of [
    "url=http%3A%2F%2Fexample.test%2Fa.png&size=140x140",
    `url=${encodeURIComponent(photo)}&size=big`,
  ]) {
    const refused = await request(`${sandbox.url}/thumbnails/?${query}`)
    assert.ok(refused.status >= 400 && refused.status < 500, query)
  }
})

/** Uploads a picture and gives its S3 address. */
async function uploadPicture(name: string, type: string, bytes: Buffer): Promise<string> {
  // Does not wait for the file to be ready, so a thumbnail may be asked for within the ready
  // delay. The name goes into the address as given, so pass one that the server stores unchanged.
  const { file } = (await (await uploadForm({ name, type, bytes })).json()) as { file: string }
  return sandbox.services.repo.addresses.fileUrl("corvana-sandbox", file, name)
}

const thumbnailOf = (address: string, size: string) =>
  fetch(`${sandbox.url}/thumbnails/?url=${encodeURIComponent(address)}&size=${size}`)

/** A picture of two colours side by side, the left one first, in the given format. */
function halves(width: number, height: number, left: string, right: string) {
  // The whole picture is filled with the right colour, then the left half is laid over it. Give an
  // even width, since the half is width / 2 pixels. The pipeline comes back without an output
  // format, which the caller picks.
  return sharp({ create: { width, height, channels: 3, background: right } }).composite([
    {
      input: { create: { width: width / 2, height, channels: 3, background: left } },
      left: 0,
      top: 0,
    },
  ])
}

/** The colour of one pixel of a picture, as [red, green, blue]. */
async function pixelAt(picture: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(picture)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Without alpha a pixel is three bytes: in a picture 100 wide, x 10 and y 37 start at (3700 +
  // 10) * 3 = 11130.
  const at = (y * info.width + x) * 3
  return [...data.subarray(at, at + 3)]
}

/** Whether two colours are the same but for what lossy coding changes. */
const near = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]) < 40)

const RED = [255, 0, 0]
const BLUE = [0, 0, 255]

test("thumbnails of PNG, JPEG, WebP and GIF pictures are scaled in their own or a lossless type", async () => {
  // A function, because choosing a format changes the pipeline it is called on; each use needs a
  // fresh one. The raw frames joined below must have three channels, hence removeAlpha after the
  // composite.
  const redBlue = () => halves(400, 300, "#ff0000", "#0000ff")
  // An animated GIF: a red and blue first frame, then an all-green one.
  const animated = await sharp(
    Buffer.concat([
      await redBlue().removeAlpha().raw().toBuffer(),
      await sharp({ create: { width: 400, height: 300, channels: 3, background: "#00ff00" } })
        .raw()
        .toBuffer(),
    ]),
    { raw: { width: 400, height: 600, channels: 3, pageHeight: 300 } },
  )
    .gif({ loop: 0 })
    .toBuffer()
  // Checks the test's own input: 600 rows with a page height of 300 must have become two frames,
  // or the GIF case would prove nothing about animation.
  assert.equal((await sharp(animated).metadata()).pages, 2)
  // The last column is the type expected back: a GIF is answered as PNG, the others in their own
  // type.
  const cases: [string, string, Buffer, string][] = [
    ["a.png", "image/png", await redBlue().png().toBuffer(), "image/png"],
    ["a.jpg", "image/jpeg", await redBlue().jpeg().toBuffer(), "image/jpeg"],
    ["a.webp", "image/webp", await redBlue().webp().toBuffer(), "image/webp"],
    ["a.gif", "image/gif", animated, "image/png"],
  ]
  for (const [name, type, bytes, answerType] of cases) {
    const answer = await thumbnailOf(await uploadPicture(name, type, bytes), "100x100")
    assert.equal(answer.status, 200, name)
    assert.equal(answer.headers.get("content-type"), answerType, name)
    const picture = Buffer.from(await answer.arrayBuffer())
    const { width, height, pages } = await sharp(picture).metadata()
    // 400 by 300 in a box of 100 is scaled by a quarter to 100 by 75. A still picture may report
    // no page count, which is read as 1.
    assert.deepEqual([width, height, pages ?? 1], [100, 75, 1], name)
    // Samples lie well away from the colour edge at x 50, where scaling mixes both sides. For the
    // GIF they also show that the first frame was used, as the second is green.
    assert.ok(near(await pixelAt(picture, 10, 37), RED), name)
    assert.ok(near(await pixelAt(picture, 90, 37), BLUE), name)
  }

  // Asked again, the same thumbnail comes from the cache with its type.
  const jpeg = await uploadPicture("b.jpg", "image/jpeg", await redBlue().jpeg().toBuffer())
  // The awaits run one after the other, so the second request is sent only once the first has been
  // answered.
  const [first, again] = [await thumbnailOf(jpeg, "50x50"), await thumbnailOf(jpeg, "50x50")]
  assert.equal(again.headers.get("content-type"), "image/jpeg")
  assert.deepEqual(Buffer.from(await again.arrayBuffer()), Buffer.from(await first.arrayBuffer()))

  // An upright still picture that fits already goes out as it is.
  const small = await redBlue().webp().toBuffer()
  // The box equals the picture's size, which still counts as fitting. Equal bytes show that the
  // picture was not encoded again.
  const asIs = await thumbnailOf(await uploadPicture("c.webp", "image/webp", small), "400x300")
  assert.deepEqual(Buffer.from(await asIs.arrayBuffer()), small)
})

test("a photo's thumbnail is turned upright by its EXIF orientation", async () => {
  // Stored on its side: orientation 6 shows the stored left column as the top row.
  const sideways = await halves(400, 200, "#ff0000", "#0000ff")
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer()
  // Stored as 400 by 200, the photo is 200 by 400 once upright, so a box of 100 gives 50 by 100.
  const address = await uploadPicture("sideways.jpg", "image/jpeg", sideways)
  // Shrunk, and one that fits already: both are turned.
  for (const [size, width, height] of [
    ["100x100", 50, 100],
    ["500x500", 200, 400],
  ] as const) {
    const answer = await thumbnailOf(address, size)
    assert.equal(answer.status, 200)
    const picture = Buffer.from(await answer.arrayBuffer())
    const meta = await sharp(picture).metadata()
    // The answer must not keep orientation 6, or a viewer would turn the upright pixels a second
    // time.
    assert.deepEqual([meta.width, meta.height, meta.orientation ?? 1], [width, height, 1], size)
    assert.ok(near(await pixelAt(picture, width / 2, height / 4), RED), size)
    assert.ok(near(await pixelAt(picture, width / 2, (height * 3) / 4), BLUE), size)
  }
})

/**
 * Builds one PNG chunk: length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length, 0)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body) >>> 0, 0)
  return Buffer.concat([length, body, crc])
}

/** A PNG file whose header says it is `width` by `height`, with a few bytes of pixels. */
function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 6 (RGBA), then zeros for compression, filter and no interlacing,
  // so nothing but the size stands out in this header.
  header.set([8, 6, 0, 0, 0], 8)
  // 64 bytes of pixel data stand against the (5000 * 4 + 1) * 5000 = 100,005,000 that a picture of
  // 5000 by 5000 would need.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlib.deflateSync(Buffer.alloc(64))),
    pngChunk("IEND", Buffer.alloc(0)),
  ])
}

/** A small JPEG whose frame header is changed to say it is `width` by `height`. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#888" } })
    .jpeg()
    .toBuffer()
  // FF C0 marks a baseline frame header. Two bytes of length and one of precision follow the
  // marker, which puts the height at 5 and the width at 7, in that order.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  bytes.writeUInt16BE(height, frame + 5)
  bytes.writeUInt16BE(width, frame + 7)
  return bytes
}

// The claimed sizes come to 25,000,000 and 24,000,000 pixels, both above the 4096 * 4096 =
// 16,777,216 of MAX_PICTURE_PIXELS. The message has to name the claimed size, which shows that the
// header was read.
test("a picture of more pixels than thumbnails are made of is refused from its header", async () => {
  // Neither has the pixels its header promises: decoding would fail otherwise.
  for (const [name, type, bytes, text] of [
    ["huge.png", "image/png", pngClaiming(5000, 5000), /5000 by 5000 pixels/],
    ["wide.jpg", "image/jpeg", await jpegClaiming(8000, 3000), /8000 by 3000 pixels/],
  ] as const) {
    const answer = await thumbnailOf(await uploadPicture(name, type, bytes), "140x140")
    assert.equal(answer.status, 422, name)
    assert.match(((await answer.json()) as { error: string }).error, text, name)
  }
})

test("a corrupt picture is refused with 422, and the service goes on", async () => {
  const jpeg = await halves(400, 300, "#ff0000", "#0000ff").jpeg().toBuffer()
  const png = await halves(400, 300, "#ff0000", "#0000ff").png().toBuffer()
  // The noise files open with the signature of their format, so they look right until they are
  // decoded; the cut ones have a sound start and lose their second half.
  const cases: [string, string, Buffer][] = [
    ["noise.png", "image/png", Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)])],
    ["cut.png", "image/png", png.subarray(0, Math.floor(png.length / 2))],
    ["cut.jpg", "image/jpeg", jpeg.subarray(0, Math.floor(jpeg.length / 2))],
    ["noise.gif", "image/gif", Buffer.from("GIF89a\0\0\0\0 not a picture")],
    ["noise.webp", "image/webp", Buffer.from("RIFF\x10\0\0\0WEBPVP8 garbage")],
  ]
  for (const [name, type, bytes] of cases) {
    const answer = await thumbnailOf(await uploadPicture(name, type, bytes), "100x100")
    assert.equal(answer.status, 422, name)
    assert.equal(
      ((await answer.json()) as { error: string }).error,
      "The picture cannot be read.",
      name,
    )
  }
  // The uncut JPEG, asked for last, shows that the failures before it left the service able to
  // make thumbnails.
  const whole = await thumbnailOf(await uploadPicture("whole.jpg", "image/jpeg", jpeg), "100x100")
  assert.equal(whole.status, 200)
})
