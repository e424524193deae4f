/**
 * The sandbox under load, run in a process of its own (with 500 listed clients seeded):
 * - thumbnails of a small, highly compressed PNG (6000 by 6000 pixels of one colour, about
 *   140 KB that inflate to 144 MB), and of the largest one that thumbnails are made of (4096 by
 *   4096): the time of each request and the growth of the sandbox's peak memory;
 * - 40 sizes of one 9 MB picture (1500 by 1500 pixels of noise): the time of each thumbnail,
 *   and how much the sandbox's memory grew over the 40;
 * - thumbnails (300 by 300) of a 12 megapixel JPEG photo (4000 by 3000) and of a 4096 by 4096
 *   PNG: the time of each request, each of a new size so that none comes from the cache;
 * - the clients page as the app asks for it (100 clients a page, 5 pages), with 8 requests at
 *   a time: requests per second and the median time of one.
 *
 *   npx tsx bench/sandbox.bench.ts [seconds of the clients page load]
 *
 * Memory is the sandbox process's resident set (VmRSS, and its peak VmHWM, from /proc).
 */
import { randomFillSync } from "node:crypto"
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { performance } from "node:perf_hooks"

import sharp, { type Sharp } from "sharp"

import { median, report } from "./measure"
import { type SandboxProcess, startSandbox, uploadFile } from "./support/sandboxProcess"

const LOAD_SECONDS = Number(process.argv[2] ?? 5)
const CONCURRENCY = 8
const CLIENTS = 500

/** The sandbox's resident memory now and at its peak, in MB. */
function memoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8")
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)![1]) / 1024
  return { rss: field("VmRSS"), peak: field("VmHWM") }
}

/** Uploads a picture and gives its S3 address, which the thumbnail service takes. */
const uploadPng = (sandbox: SandboxProcess, name: string, bytes: Buffer, type = "image/png") =>
  uploadFile(sandbox, name, new Blob([new Uint8Array(bytes)], { type }))

/** The time of one thumbnail request, and its status. */
async function thumbnailMs(sandbox: SandboxProcess, address: string, size: string) {
  const start = performance.now()
  const answer = await fetch(
    `${sandbox.url}/thumbnails/?url=${encodeURIComponent(address)}&size=${size}`,
  )
  await answer.arrayBuffer()
  return { ms: performance.now() - start, status: answer.status }
}

async function compressedPng(sandbox: SandboxProcess, side: number) {
  const bytes = await sharp({
    create: { width: side, height: side, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer()
  const address = await uploadPng(sandbox, `flat-${side}.png`, bytes)
  const before = memoryMb(sandbox.child.pid!)
  const runs = []
  // A new size each time, so that no answer comes from the cache.
  for (let i = 0; i < 5; i++) runs.push(await thumbnailMs(sandbox, address, `${140 + i}x140`))
  const after = memoryMb(sandbox.child.pid!)
  report(`thumbnail of a highly compressed PNG, ${side} by ${side}`, {
    fileKb: bytes.length / 1024,
    inflatedMb: ((side * 4 + 1) * side) / 1e6,
    status: String(runs[0].status),
    medianMs: median(runs.map((r) => r.ms)),
    maxMs: Math.max(...runs.map((r) => r.ms)),
    peakRssGrowthMb: after.peak - before.peak,
  })
}

async function manySizes(sandbox: SandboxProcess) {
  const side = 1500
  // Noise, which deflate cannot shrink: a 9 MB file.
  const pixels = randomFillSync(new Uint8Array(side * side * 4))
  const bytes = await sharp(pixels, { raw: { width: side, height: side, channels: 4 } })
    .png()
    .toBuffer()
  const address = await uploadPng(sandbox, "noise.png", bytes)
  const before = memoryMb(sandbox.child.pid!)
  const runs = []
  for (let i = 0; i < 40; i++) {
    runs.push(await thumbnailMs(sandbox, address, `${side - i}x${side - i}`))
  }
  const after = memoryMb(sandbox.child.pid!)
  report("40 thumbnail sizes of one 9 MB picture", {
    fileMb: bytes.length / 1e6,
    statuses: [...new Set(runs.map((r) => r.status))].join(","),
    medianMs: median(runs.map((r) => r.ms)),
    rssGrowthMb: after.rss - before.rss,
    peakRssGrowthMb: after.peak - before.peak,
  })
}

/**
 * A picture with the make-up of a photo: smooth colour fields, edges and grain, which JPEG and
 * PNG compress as they compress a camera's pictures.
 */
async function photoLike(width: number, height: number): Promise<Sharp> {
  const scene = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="sky" x2="0" y2="1">
        <stop offset="0" stop-color="#5c6bc0"/><stop offset="1" stop-color="#ffe0b2"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <circle cx="${width * 0.7}" cy="${height * 0.3}" r="${height * 0.1}" fill="#fff59d"/>
      <path d="M0 ${height * 0.6} Q ${width * 0.3} ${height * 0.4} ${width * 0.6} ${height * 0.65}
        T ${width} ${height * 0.55} V ${height} H 0 Z" fill="#558b2f"/>
    </svg>`,
  )
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 24 },
    },
  })
    .png()
    .toBuffer()
  return sharp(scene).composite([{ input: grain, blend: "soft-light" }])
}

async function largePictures(sandbox: SandboxProcess) {
  const pictures: [string, string, Buffer][] = [
    [
      "a 12 megapixel JPEG photo, 4000 by 3000",
      "image/jpeg",
      await (await photoLike(4000, 3000)).jpeg({ quality: 90 }).toBuffer(),
    ],
    ["a 4096 by 4096 PNG", "image/png", await (await photoLike(4096, 4096)).png().toBuffer()],
  ]
  for (const [what, type, bytes] of pictures) {
    const name = type === "image/png" ? "large.png" : "large.jpg"
    const address = await uploadPng(sandbox, name, bytes, type)
    const runs = []
    for (let i = 0; i < 5; i++)
      runs.push(await thumbnailMs(sandbox, address, `${300 + i}x${300 + i}`))
    const answer = await fetch(
      `${sandbox.url}/thumbnails/?url=${encodeURIComponent(address)}&size=300x300`,
    )
    const answered = Buffer.from(await answer.arrayBuffer())
    const { width, height, format } = await sharp(answered).metadata()
    report(`thumbnail (300 by 300) of ${what}`, {
      fileMb: bytes.length / 1e6,
      status: String(runs[0].status),
      answer: `${format}:${width}x${height}`,
      answerKb: answered.length / 1024,
      medianMs: median(runs.map((r) => r.ms)),
      maxMs: Math.max(...runs.map((r) => r.ms)),
    })
  }
}

async function clientsPage(sandbox: SandboxProcess) {
  const signIn = await fetch(`${sandbox.url}/proxy/api/oauth/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      grant_type: "password",
      username: sandbox.demo.email,
      password: sandbox.demo.password,
    }),
  })
  const { access_token: token, user_id: userId } = (await signIn.json()) as {
    access_token: string
    user_id: number
  }
  const headers = { authorization: `Bearer ${token}`, role: "Trainer" }
  const user = (await (
    await fetch(`${sandbox.url}/proxy/api/users/${userId}`, { headers })
  ).json()) as {
    trainers: { id: number }[]
  }
  const page = (n: number) =>
    `${sandbox.url}/proxy/api/trainers/${user.trainers[0].id}/clients?in_person=false&demo=false&per_page=100&page=${n}`
  const times: number[] = []
  let failures = 0
  const until = performance.now() + LOAD_SECONDS * 1000
  let next = 0
  const worker = async () => {
    while (performance.now() < until) {
      const start = performance.now()
      const answer = await fetch(page((next++ % 5) + 1), { headers })
      await answer.arrayBuffer()
      if (answer.status !== 200) failures++
      times.push(performance.now() - start)
    }
  }
  // Warm the statements and the pictures' files first.
  for (let n = 1; n <= 5; n++) await (await fetch(page(n), { headers })).arrayBuffer()
  const started = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (performance.now() - started) / 1000
  report("clients page (100 clients)", {
    concurrency: String(CONCURRENCY),
    requests: String(times.length),
    failures: String(failures),
    requestsPerSecond: times.length / seconds,
    medianMs: median(times),
  })
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "corvana-bench-sandbox-"))
  const sandbox = await startSandbox(dataDir, ["--quiet", "--seed-clients", String(CLIENTS)])
  try {
    await clientsPage(sandbox)
    await largePictures(sandbox)
    await manySizes(sandbox)
    await compressedPng(sandbox, 6000)
    // The largest PNG that thumbnails are made of, as compressed as it gets.
    await compressedPng(sandbox, 4096)
  } finally {
    sandbox.child.kill("SIGTERM")
    await new Promise((done) => sandbox.child.once("exit", done))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
