import { type ChildProcess, spawn } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import readline from "node:readline"

const ROOT = path.resolve(__dirname, "..", "..")
const START_LIMIT_MS = 60_000
const STOP_LIMIT_MS = 5_000

export interface Account {
  email: string
  password: string
}

export interface SandboxAccounts {
  /** The demo coach, with access and about 40 listed clients. */
  coach: Account
  /** An active client without coach access. */
  client: Account
  /** A trainer without access. */
  noAccess: Account
  /** A coach with 501 clients. */
  bigCoach: Account
}

export interface TestSandbox {
  /** The web app's address; the API is `${url}/proxy/api`. */
  url: string
  apiUrl: string
  port: number
  dataDir: string
  /** The demo coach's sign-in. */
  demo: Account
  accounts: SandboxAccounts
  /** Stops the sandbox and removes its data folder. */
  close(): Promise<void>
}

export interface SandboxSettings {
  seedClients?: number
  seedMessages?: number
  seedNotifications?: number
  /** How long a new upload reports is_ready false, in milliseconds. */
  uploadReadyDelayMs?: number
  /** More command-line options of the sandbox. */
  args?: string[]
}

interface ReadyLine {
  sandbox: "ready"
  url: string
  port: number
  demo: Account
  accounts: SandboxAccounts
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), STOP_LIMIT_MS)
    child.once("exit", () => {
      clearTimeout(force)
      resolve()
    })
    child.kill("SIGTERM")
  })
}

/**
 * Starts the sandbox service as a child process on a free loopback port with a fresh data
 * folder, and waits until it has seeded the folder and listens.
 */
export async function startSandbox(settings: SandboxSettings = {}): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvana-jest-sandbox-"))
  const args = [path.join("sandbox", "src", "main.ts"), "--port", "0", "--data", dataDir, "--quiet"]
  const numbers: [keyof SandboxSettings, string][] = [
    ["seedClients", "--seed-clients"],
    ["seedMessages", "--seed-messages"],
    ["seedNotifications", "--seed-notifications"],
    ["uploadReadyDelayMs", "--upload-ready-delay"],
  ]
  for (const [key, flag] of numbers) {
    if (settings[key] !== undefined) args.push(flag, String(settings[key]))
  }
  args.push(...(settings.args ?? []))

  const child = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), args, {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  })
  let errors = ""
  child.stderr?.on("data", (part: Buffer) => {
    errors = (errors + part.toString()).slice(-4000)
  })
  const cleanUp = async () => {
    await stop(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    const ready = await new Promise<ReadyLine>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`The sandbox was not ready within ${START_LIMIT_MS} ms.\n${errors}`)),
        START_LIMIT_MS,
      )
      const lines = readline.createInterface({ input: child.stdout! })
      lines.on("line", (line) => {
        try {
          const parsed = JSON.parse(line) as ReadyLine
          if (parsed.sandbox !== "ready") return
          clearTimeout(timer)
          lines.close()
          resolve(parsed)
        } catch {
          // Only the ready line is JSON.
        }
      })
      child.once("exit", (code) => {
        clearTimeout(timer)
        reject(new Error(`The sandbox exited (${code}) before it was ready.\n${errors}`))
      })
    })
    return {
      url: ready.url,
      apiUrl: `${ready.url}/proxy/api`,
      port: ready.port,
      dataDir,
      demo: ready.demo,
      accounts: ready.accounts,
      close: cleanUp,
    }
  } catch (error) {
    await cleanUp()
    throw error
  }
}
