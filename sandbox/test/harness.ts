import fs from "node:fs"
import os from "node:os"
import path from "node:path"

import { type RunningSandbox, type StartOptions, startSandbox } from "../src/sandbox"

/** The end of the seeded history in every test, so that seeds compare equal. */
export const SEED_TIME = new Date("2025-03-14T12:00:00.000Z")

export interface TestSandbox extends RunningSandbox {
  api: string
  logLines: string[]
  /** Closes the sandbox and removes its data folder. */
  stop(): Promise<void>
}

/** Starts a sandbox on a free loopback port with a fresh temporary data folder. */
export async function startTestSandbox(options: StartOptions = {}): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvana-sandbox-test-"))
  const logLines: string[] = []
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    seedTime: SEED_TIME,
    log: (line) => logLines.push(line),
    ...options,
  })
  return Object.assign(sandbox, {
    api: `${sandbox.url}/proxy/api`,
    logLines,
    async stop() {
      await sandbox.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  })
}

export interface Answer {
  status: number
  body: any
  headers: Headers
}

/** A request to the sandbox; the body is sent as JSON unless it is a text. */
export async function request(
  url: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers }
  if (init.token) {
    headers.authorization = `Bearer ${init.token}`
    headers.role ??= "Trainer"
  }
  let body: string | undefined
  if (typeof init.body === "string") body = init.body
  else if (init.body !== undefined) {
    body = JSON.stringify(init.body)
    headers["content-type"] ??= "application/json"
  }
  const response = await fetch(url, { method: init.method ?? "GET", headers, body })
  const text = await response.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // Not every answer is JSON (pictures, pages); the text is kept.
  }
  return { status: response.status, body: parsed, headers: response.headers }
}

/** Signs in and gives the access token and user id. */
export async function signIn(
  sandbox: TestSandbox,
  email: string,
  password: string,
): Promise<{ token: string; userId: number }> {
  const answer = await request(`${sandbox.api}/oauth/token`, {
    method: "POST",
    body: { grant_type: "password", username: email, password },
  })
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`)
  return { token: answer.body.access_token, userId: answer.body.user_id }
}
