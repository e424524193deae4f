/** The sandbox in a Node process of its own, for the benchmarks that load it. */
import { type ChildProcess, spawn } from "node:child_process"
import { join, resolve } from "node:path"
import readline from "node:readline"

const ROOT = resolve(__dirname, "..", "..")
const UPLOAD_KEY = "0123456789abcdef0123"

export interface SandboxProcess {
  child: ChildProcess
  url: string
  port: number
  demo: { email: string; password: string }
}

/**
 * Starts the sandbox on a free port with its data in `dataDir` and any `options` of its own, in
 * a child Node process (not through the tsx wrapper, so that the pid is the sandbox's).
 */
export async function startSandbox(
  dataDir: string,
  options: readonly string[] = [],
): Promise<SandboxProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join("sandbox", "src", "main.ts"),
      ...["--port", "0", "--data", dataDir, ...options],
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  )
  const ready = await new Promise<Omit<SandboxProcess, "child">>((done, fail) => {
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

/** Uploads a file as the app does and gives its S3 address, which previews and thumbnails take. */
export async function uploadFile(
  sandbox: SandboxProcess,
  name: string,
  file: Blob,
): Promise<string> {
  const form = new FormData()
  form.append("file", file, name)
  form.append("UPLOADCARE_PUB_KEY", UPLOAD_KEY)
  form.append("UPLOADCARE_STORE", "1")
  const answer = await fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
  const { file: id } = (await answer.json()) as { file: string }
  return `http://corvana-sandbox.s3.localhost:${sandbox.port}/${id}/${name}`
}
