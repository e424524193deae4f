/**
 * Link previews of hostile pages, read by a sandbox in a process of its own: a page of 40,000
 * nested `<div>` (about 200 kB) and one just under 1 MB (a short head, then 90,000 nested `<div>`),
 * both uploaded to the sandbox and previewed through their S3 stand-in addresses, which anyone
 * may do. For each: how long the preview takes to answer, and the slowest of the API requests
 * made one after another meanwhile (the sandbox's stall).
 *
 *   npx tsx bench/linkPreview.bench.ts
 */
import { type ChildProcess, spawn } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { performance } from "node:perf_hooks"
import readline from "node:readline"

import { finish, goal, median, ms, reference } from "./measure"

const ROOT = resolve(__dirname, "..")
const UPLOAD_KEY = "0123456789abcdef0123"

interface Running {
  child: ChildProcess
  url: string
  port: number
}

async function startSandbox(dataDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join("sandbox", "src", "main.ts"), "--port", "0", "--data", dataDir],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  )
  const ready = await new Promise<Omit<Running, "child">>((done, fail) => {
    const lines = readline.createInterface({ input: child.stdout! })
    lines.on("line", (line) => {
      if (!line.startsWith("{")) return
      lines.close()
      done(JSON.parse(line))
    })
    child.once("exit", (code) => fail(new Error(`the sandbox exited (${code})`)))
  })
  return { child, ...ready }
}

/** Uploads a page and gives its S3 address. */
async function uploadPage(sandbox: Running, name: string, html: string): Promise<string> {
  const form = new FormData()
  form.append("file", new Blob([html], { type: "text/html" }), name)
  form.append("UPLOADCARE_PUB_KEY", UPLOAD_KEY)
  form.append("UPLOADCARE_STORE", "1")
  const answer = await fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
  const { file } = (await answer.json()) as { file: string }
  return `http://corvana-sandbox.s3.localhost:${sandbox.port}/${file}/${name}`
}

const nested = (depth: number) => `${"<div>".repeat(depth)}x${"</div>".repeat(depth)}`

/** Previews `page` while API requests go one after another; gives the times of both. */
async function previewUnderLoad(sandbox: Running, page: string) {
  let previewing = true
  const started = performance.now()
  const preview = fetch(`${sandbox.url}/link-preview?url=${encodeURIComponent(page)}`).then(
    async (answer) => {
      const status = answer.status
      await answer.arrayBuffer()
      previewing = false
      return { status, ms: performance.now() - started }
    },
  )
  const others: number[] = []
  while (previewing) {
    const start = performance.now()
    // A connection the stall made the sandbox drop counts until it failed.
    await fetch(`${sandbox.url}/proxy/api/users/1`)
      .then((answer) => answer.arrayBuffer())
      .catch(() => undefined)
    others.push(performance.now() - start)
  }
  return { preview: await preview, slowest: Math.max(...others), median: median(others) }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "corvana-preview-bench-"))
  const sandbox = await startSandbox(dataDir)
  try {
    const pages: [string, string][] = [
      ["40,000 nested <div>", `<html><head><title>Deep</title></head><body>${nested(40_000)}`],
      ["1 MB page", `<html><head><title>Big</title></head><body>${nested(90_000)}`],
    ]
    for (const [index, [name, html]] of pages.entries()) {
      const page = await uploadPage(sandbox, `page-${index}.html`, html)
      const { preview, slowest, median: typical } = await previewUnderLoad(sandbox, page)
      goal(`${index + 1}a`, `preview of a ${name}`, ms(preview.ms), "< 1000 ms", preview.ms < 1000)
      goal(`${index + 1}b`, `slowest API request meanwhile`, ms(slowest), "< 100 ms", slowest < 100)
      reference("its answer's status", String(preview.status))
      reference("median API request meanwhile", ms(typical))
    }
  } finally {
    sandbox.child.kill("SIGTERM")
    rmSync(dataDir, { recursive: true, force: true })
  }
  finish()
}

void main()
