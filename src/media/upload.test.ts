/*
 * Runs the upload and readiness polling against a scripted HTTP server and checks both the
 * requests sent and the attachment or error that comes back. Each test sets the server's script
 * first, calls the code with a pause that only records, then reads the server's request log. The
 * log and the settings object are shared by all tests, so they are put back after each one. The
 * last group needs no server: it only builds addresses.
 */
import { settings } from "../config/settings"
import { type ScriptedServer, startScriptedServer } from "../test/httpServer"
import { parseMultipart } from "../test/multipart"
import {
  isInfoRequest,
  isUploadRequest,
  readyInfo,
  UPLOAD_PATH,
  UPLOAD_PUBLIC_KEY,
  uploadService,
} from "../test/uploadService"
import { createAttachment, generateUploadURL, getImageInfo, type PickedFile } from "./upload"
import { UploadMediaError } from "./UploadMediaError"

let server: ScriptedServer
/**
 * Copied before any hook changes the live object; a plain reference would change along with it and
 * leave nothing to restore.
 */
const original = { ...settings }

beforeAll(async () => {
  server = await startScriptedServer()
  settings.uploadUrl = `${server.url}${UPLOAD_PATH}`
  settings.uploadPublicKey = UPLOAD_PUBLIC_KEY
})
afterEach(() => {
  // Empties the log in place, since the tests count requests from zero and read the upload as the
  // first entry.
  server.requests.splice(0)
  settings.uploadUrl = `${server.url}${UPLOAD_PATH}`
  // Tests that expect "s3.amazonaws.com" addresses without setting an endpoint rely on this
  // original value being back.
  settings.s3Endpoint = original.s3Endpoint
})
afterAll(async () => {
  Object.assign(settings, original)
  await server.close()
})

/** Records the pauses instead of waiting for them. */
function recordingPause() {
  const pauses: number[] = []
  // The void drops the new length that push returns, so the function fits the Pause type; the
  // array then shows how often and how long the code meant to wait.
  return { pauses, pause: async (ms: number) => void pauses.push(ms) }
}

const CONTENT = "fake movie bytes"
/**
 * The address says application/octet-stream while type says video/quicktime. The upload rewraps
 * the fetched content when the two differ, which is why the form is expected to carry
 * video/quicktime.
 */
const deviceFile: PickedFile = {
  name: "clip 1.mov",
  type: "video/quicktime",
  // Under Node a data: address stands in for the device's file:// address; both are read by fetch.
  uri: `data:application/octet-stream;base64,${Buffer.from(CONTENT).toString("base64")}`,
}

describe("createAttachment", () => {
  it.each<[string, PickedFile]>([
    ["read from its device address", deviceFile],
    [
      "handed over by the web picker",
      {
        ...deviceFile,
        uri: "blob:nowhere",
        file: new Blob([CONTENT], { type: "video/quicktime" }),
      },
    ],
  ])(
    "posts one multipart form with the file %s, then asks once when it is ready",
    async (_, file) => {
      server.setScript(uploadService({ upload: { body: { file: "f1" } } }))
      const { pause, pauses } = recordingPause()

      const attachment = await createAttachment(file, pause)

      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ["POST", "/upload/base/"],
        ["GET", `/upload/info?jsonerrors=1&pub_key=${UPLOAD_PUBLIC_KEY}&file_id=f1`],
      ])
      expect(parseMultipart(server.requests[0])).toEqual([
        { name: "file", filename: "clip 1.mov", contentType: "video/quicktime", value: CONTENT },
        { name: "UPLOADCARE_PUB_KEY", value: UPLOAD_PUBLIC_KEY },
        { name: "UPLOADCARE_STORE", value: "1" },
      ])
      // A ready first answer returns before the pause is reached.
      expect(pauses).toEqual([])
      expect(attachment).toEqual({
        attachmentUrl: "https://pl-media.s3.amazonaws.com/f1/clip 1.mov",
        name: "clip 1.mov",
        size: 2048,
        type: "video/quicktime",
      })
    },
  )

  // The file comes along as a Blob, so the unreachable address is never fetched and serves only as
  // the source of the name.
  it("names a file without a name after the last segment of its address", async () => {
    server.setScript(uploadService())
    await createAttachment(
      { uri: "blob:nowhere/IMG_0042.JPG", file: new Blob(["x"], { type: "image/jpeg" }) },
      recordingPause().pause,
    )
    expect(parseMultipart(server.requests[0])[0].filename).toBe("IMG_0042.JPG")
  })

  it.each([
    ["ready on the first request", [true], 1, 0, "v1.mov"],
    ["ready on the third request", [false, false, true], 3, 2, "v3.mov"],
    ["ready on the fourth request", [false, false, false, true], 4, 3, "v4.mov"],
  ])("polls the file information: %s", async (_, readiness, requests, pauseCount, filename) => {
    // Each answer has its own filename, so the attachment's name reveals which poll it was built
    // from: with false, false, true it must be "v3.mov".
    server.setScript(
      uploadService({
        info: readiness.map((ready, i) => ({
          body: readyInfo({ is_ready: ready, filename: `v${i + 1}.mov` }),
        })),
      }),
    )
    const { pause, pauses } = recordingPause()

    const attachment = await createAttachment(deviceFile, pause)

    expect(server.requests.filter(isInfoRequest)).toHaveLength(requests)
    // One pause fewer than requests, because only answers that are not ready are followed by a
    // pause.
    expect(pauses).toEqual(Array(pauseCount).fill(2000))
    expect(attachment.name).toBe(filename)
    expect(attachment.attachmentUrl).toBe(`https://pl-media.s3.amazonaws.com/f1/${filename}`)
  })

  it("refuses a file that is still not ready after four requests: the message would point at nothing", async () => {
    server.setScript(uploadService({ info: [{ body: readyInfo({ is_ready: false }) }] }))
    const { pause, pauses } = recordingPause()

    const failure = await createAttachment(deviceFile, pause).catch((e: unknown) => e)

    expect(failure).toBeInstanceOf(UploadMediaError)
    expect(server.requests.filter(isInfoRequest)).toHaveLength(4)
    // The pause comes before the check for the last attempt, so the fourth answer is followed by
    // one too: 4 pauses of 2000 ms, 8 seconds in real use before the failure.
    expect(pauses).toEqual(Array(4).fill(2000))
  })

  // The poll looks at neither the status nor the error member, only at is_ready. A 404 with a JSON
  // body therefore counts as not ready and is asked for again until the attempts run out.
  it("refuses file information with an error member after the four requests", async () => {
    server.setScript(
      uploadService({ info: [{ status: 404, body: { error: "File is not found." } }] }),
    )
    const { pause, pauses } = recordingPause()

    const failure = await createAttachment(deviceFile, pause).catch((e: unknown) => e)

    expect(failure).toBeInstanceOf(UploadMediaError)
    expect(failure).toMatchObject({ name: "UploadMediaError", message: "Media upload error." })
    expect(server.requests.filter(isInfoRequest)).toHaveLength(4)
    expect(pauses).toHaveLength(4)
  })

  it("refuses a last answer that does not say where the file is stored", async () => {
    // Being ready, this answer ends the polling at once; the missing bucket, id, name, type and
    // size are what make it fail.
    server.setScript(uploadService({ info: [{ body: { is_ready: true } }] }))
    await expect(createAttachment(deviceFile, recordingPause().pause)).rejects.toBeInstanceOf(
      UploadMediaError,
    )
  })

  it.each([
    ["an upload answer that is not JSON", { status: 200, body: "<html>busy</html>" }],
    ["a refused upload", { status: 400, body: { error: "UPLOADCARE_PUB_KEY is invalid." } }],
  ])("fails at once on %s, without asking for file information", async (_, upload) => {
    // The two rows fail at different steps: the HTML page in JSON parsing, the 400 answer after
    // parsing, on its status. Both must stop before the first information request.
    server.setScript(uploadService({ upload }))
    const { pause, pauses } = recordingPause()

    await expect(createAttachment(deviceFile, pause)).rejects.toBeInstanceOf(UploadMediaError)

    expect(server.requests.filter(isUploadRequest)).toHaveLength(1)
    expect(server.requests.filter(isInfoRequest)).toHaveLength(0)
    expect(pauses).toEqual([])
  })

  it("fails at once without a network", async () => {
    // Nothing is expected to listen on this port. The picked file is a data: address and stays
    // readable, so it is the POST that fails.
    settings.uploadUrl = "http://127.0.0.1:1/upload"
    const { pause, pauses } = recordingPause()

    await expect(createAttachment(deviceFile, pause)).rejects.toBeInstanceOf(UploadMediaError)

    expect(pauses).toEqual([])
    expect(server.requests).toHaveLength(0)
  })

  it("fails when an information request gets no JSON answer", async () => {
    // Unlike an answer that is not ready, a body that cannot be parsed throws before the pause, so
    // there is no second request.
    server.setScript(uploadService({ info: [{ status: 502, body: "Bad gateway" }] }))
    await expect(createAttachment(deviceFile, recordingPause().pause)).rejects.toBeInstanceOf(
      UploadMediaError,
    )
    expect(server.requests.filter(isInfoRequest)).toHaveLength(1)
  })
})

describe("getImageInfo", () => {
  it("lays the query over the fixed pairs in their order and writes values as they are", async () => {
    server.setScript(uploadService())
    // A spread over an existing key replaces its value but keeps its place, so pub_key stays
    // second and file_id is added last. The "/" and ":" must arrive without percent-encoding.
    await getImageInfo({ pub_key: "other", file_id: "a/b:c" })
    expect(server.requests[0].url).toBe("/upload/info?jsonerrors=1&pub_key=other&file_id=a/b:c")
  })
})

describe("generateUploadURL", () => {
  it.each([
    [
      "Amazon's global endpoint",
      "https://s3.amazonaws.com",
      "https://b1.s3.amazonaws.com/f1/clip 1.mov",
    ],
    [
      "the sandbox endpoint",
      "http://s3.localhost:8080",
      "http://b1.s3.localhost:8080/f1/clip 1.mov",
    ],
  ])("builds the virtual-hosted address on %s", (_, endpoint, address) => {
    // Scheme and port are taken from the endpoint as well, hence "http" and ":8080" in the second
    // row.
    settings.s3Endpoint = endpoint
    expect(generateUploadURL({ s3_bucket: "b1", file_id: "f1", name: "clip 1.mov" })).toBe(address)
  })

  it.each([
    ["set #2.mov", "set %232.mov"],
    ["why?.mov", "why%3F.mov"],
    ["100%.mov", "100%25.mov"],
    ["a\\b.mov", "a%5Cb.mov"],
    ["Übung 1 (neu).mov", "Übung 1 (neu).mov"],
  ])("encodes only what would break the address in the name %s", (name, segment) => {
    const address = generateUploadURL({ s3_bucket: "b1", file_id: "f1", name })
    expect(address).toBe(`https://b1.s3.amazonaws.com/f1/${segment}`)
    // Reading the address back must give the exact name. An unescaped "?" would cut the path at
    // "/f1/why", and the bare "%" of "100%.mov" would make the decoding throw. The parser escapes
    // spaces and "Ü" by itself, so those may stay as they are.
    expect(decodeURIComponent(new URL(address).pathname)).toBe(`/f1/${name}`)
  })
})
