/**
 * Link previews of hostile pages, read by a sandbox in a process of its own: a page of 40,000
 * nested `<div>` (about 200 kB) and one just under 1 MB (a short head, then 90,000 nested `<div>`),
 * both uploaded to the sandbox and previewed through their S3 stand-in addresses, which anyone
 * may do. For each: how long the preview takes to answer, and the slowest of the API requests
 * made one after another meanwhile (the sandbox's stall).
 *
 *   npx tsx bench/linkPreview.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { performance } from "node:perf_hooks"

import { finish, goal, median, ms, reference } from "./measure"
import { type SandboxProcess, startSandbox, uploadFile } from "./support/sandboxProcess"

/** Uploads a page and gives its S3 address. */
const uploadPage = (sandbox: SandboxProcess, name: string, html: string) =>
  uploadFile(sandbox, name, new Blob([html], { type: "text/html" }))

const nested = (depth: number) => `${"<div>".repeat(depth)}x${"</div>".repeat(depth)}`

/** Previews `page` while API requests go one after another; gives the times of both. */
async function previewUnderLoad(sandbox: SandboxProcess, page: string) {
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
