import assert from "node:assert/strict"
import { spawn } from "node:child_process"
import fs from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { after, before, test } from "node:test"

const ROOT = path.resolve(__dirname, "..")
let dataDir: string

before(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvana-start-test-"))
})
after(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((done) => server.close(() => done()))
  return port
}

/** The processes started below `pid`, at any depth, from the process table. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue
    let stat: string
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8")
    } catch {
      continue
    }
    // The name in parentheses may hold spaces; the parent id follows the state after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1])
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)])
  }
  const found: number[] = []
  const visit = (id: number) => {
    for (const child of parents.get(id) ?? []) {
      found.push(child)
      visit(child)
    }
  }
  visit(pid)
  return found
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0)
    return !/^\S+ \([^)]*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, "utf8"))
  } catch {
    return false
  }
}

/** Resolves once the check holds, checking again after a short pause. */
async function until(check: () => boolean | Promise<boolean>) {
  while (!(await check())) await new Promise((done) => setTimeout(done, 25))
}

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer()
    server.once("error", () => resolve(false))
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)))
  })

for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) {
  // The guard ends a run in which something keeps running, which would otherwise wait for ever.
  test(
    `a ${signal} to npm stops \`npm start\` and everything it started, freeing the port`,
    { timeout: 120_000 },
    async () => {
      const port = await freePort()
      const npm = spawn(
        "npm",
        ["start", "--silent", "--", "--no-web", "--port", String(port), "--data", dataDir],
        { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
      )
      let output = ""
      npm.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()))
      npm.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()))
      const exited = new Promise<void>((done) => npm.once("exit", () => done()))
      await until(() => output.includes("Corvana is running") || npm.exitCode !== null)
      assert.match(output, /Corvana is running at http:\/\/localhost:\d+/)
      assert.equal((await fetch(`http://127.0.0.1:${port}/terms`)).status, 200)
      const started = descendants(npm.pid!)
      assert.ok(started.length > 0)

      // Only npm itself is signalled, as a process manager or `kill` does.
      npm.kill(signal)
      await exited
      await until(() => started.every((pid) => !isRunning(pid)))
      assert.equal(await portIsFree(port), true)
    },
  )
}
