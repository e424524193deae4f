// `npm start`: exports the web app when dist/ is missing, older than the sources or built for
// another port, then starts the sandbox serving it, and prints the address and the demo account.
// `npm start -- --dev` runs Expo's web dev server against the sandbox instead, and
// `npm start -- --no-web` starts the sandbox without a web build.
// Other options (--port, --reset, --simulate, --seed-...) go to the sandbox.
// A SIGINT, SIGTERM or SIGHUP stops everything it started, the export too, and then it exits.
import { spawn } from "node:child_process"
import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import readline from "node:readline"
import { fileURLToPath } from "node:url"

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")
const DIST = path.join(ROOT, "dist")
const STAMP = path.join(DIST, ".corvana-build.json")
const BIN = path.join(ROOT, "node_modules", ".bin")
const DEV_PORT = 8081
const SOURCES = [
  "src",
  "index.ts",
  "app.config.ts",
  "babel.config.js",
  "metro.config.js",
  "package.json",
  "package-lock.json",
]

const args = process.argv.slice(2)
const dev = args.includes("--dev")
const rebuild = args.includes("--rebuild")
const noWeb = args.includes("--no-web")
const sandboxArgs = args.filter((a) => !["--dev", "--rebuild", "--no-web"].includes(a))
const portIndex = sandboxArgs.findIndex((a) => a === "--port" || a.startsWith("--port="))
const portText = sandboxArgs[portIndex]?.startsWith("--port=")
  ? sandboxArgs[portIndex].slice("--port=".length)
  : sandboxArgs[portIndex + 1]
const port = portIndex >= 0 ? Number(portText) : 8080
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error("npm start needs a fixed --port (the web build is made for it).")
  process.exit(2)
}
if (portIndex < 0) sandboxArgs.push("--port", String(port))

sandboxArgs.push("--quiet")

/** The build settings: all pointing at the sandbox on this port, unless set in the environment. */
function buildEnv() {
  const origin = `http://localhost:${port}`
  const given = Object.entries(process.env).filter(([name]) => name.startsWith("CORVANA_"))
  return {
    CORVANA_WEB_APP_URL: origin,
    CORVANA_REALTIME_HOST: "localhost",
    CORVANA_REALTIME_PORT: String(port),
    CORVANA_REALTIME_TLS: "false",
    CORVANA_UPLOAD_URL: `${origin}/upload`,
    CORVANA_S3_ENDPOINT: `http://s3.localhost:${port}`,
    CORVANA_THUMBNAIL_CDN_URL: `${origin}/thumbnails`,
    CORVANA_VIDEO_CDN_URL: `${origin}/video-cdn`,
    CORVANA_CLIENT_APP_STORE_URL: `${origin}/client-app`,
    CORVANA_TERMS_URL: `${origin}/terms`,
    CORVANA_RELEASE_NOTES_URL: `${origin}/release-notes`,
    CORVANA_LINK_PREVIEW_URL: `${origin}/link-preview`,
    CORVANA_SUPPORT_CHAT_URL: `${origin}/support`,
    ...Object.fromEntries(given),
  }
}

/**
 * Offline, no telemetry, and hands off tsconfig.json, which the dev server would rewrite.
 * Metro's cache does not tell builds of another app config apart (it hands back the config,
 * settings included, of an earlier build), so each config gets a cache of its own: Metro keeps
 * its cache in TMPDIR.
 */
function expoEnv(env) {
  const config = crypto
    .createHash("sha256")
    .update(fs.readFileSync(path.join(ROOT, "app.config.ts")))
    .update(JSON.stringify(env))
    .digest("hex")
    .slice(0, 16)
  const cache = path.join(ROOT, "node_modules", ".cache", "corvana-web", config)
  fs.mkdirSync(cache, { recursive: true })
  return {
    ...env,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_NO_TYPESCRIPT_SETUP: "1",
    TMPDIR: cache,
  }
}

/** The newest change time of the app's sources; test files do not count. */
function newestSource() {
  let newest = 0
  const visit = (file) => {
    if (!fs.existsSync(file)) return
    const stat = fs.statSync(file)
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) visit(path.join(file, entry))
    } else if (!/\.test\.tsx?$/.test(file)) {
      newest = Math.max(newest, stat.mtimeMs)
    }
  }
  for (const entry of SOURCES) visit(path.join(ROOT, entry))
  return newest
}

function buildIsCurrent(env) {
  if (rebuild || !fs.existsSync(path.join(DIST, "index.html")) || !fs.existsSync(STAMP)) {
    return false
  }
  const stamp = JSON.parse(fs.readFileSync(STAMP, "utf8"))
  return (
    JSON.stringify(stamp.env) === JSON.stringify(env) &&
    fs.statSync(STAMP).mtimeMs >= newestSource()
  )
}

/** How long a child may take to stop after SIGTERM before it is killed. */
const STOP_GRACE_MS = 10_000

/** What this script started and still runs, each with whether it leads a process group. */
const children = new Map()
let stopping = false

/**
 * Starts a child, by default in a process group of its own, so that stopping it reaches every
 * process it started in turn (Expo's export starts workers).
 */
function start(command, commandArgs, options) {
  const ownGroup = options.detached ?? true
  const child = spawn(command, commandArgs, { cwd: ROOT, ...options, detached: ownGroup })
  children.set(child, ownGroup)
  child.on("exit", () => children.delete(child))
  return child
}

/** Signals a child's whole process group, or the child alone when it shares this one's. */
function signalGroup(child, signal) {
  try {
    if (children.get(child)) process.kill(-child.pid, signal)
    else child.kill(signal)
  } catch {
    // The group has ended already.
  }
}

/** Stops every child (their whole groups), then exits with `code` once they have all ended. */
function stopAll(code) {
  process.exitCode ??= code
  if (stopping) return
  stopping = true
  for (const child of children.keys()) signalGroup(child, "SIGTERM")
  const kill = setTimeout(() => {
    for (const child of children.keys()) signalGroup(child, "SIGKILL")
  }, STOP_GRACE_MS)
  kill.unref()
  const done = () => {
    if (children.size > 0) return
    clearTimeout(kill)
    process.exit()
  }
  for (const child of children.keys()) child.on("exit", done)
  done()
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stopAll(0))
// npm passes on SIGINT and SIGTERM but not every way it can end (a SIGHUP, a SIGKILL): when the
// process that started this one is gone, this one stops too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stopAll(0)
}, 250).unref()

/** Exports the web app; gives whether dist/ holds a build to serve afterwards. */
async function exportWeb(env) {
  if (buildIsCurrent(env)) return true
  console.log("Exporting the web app to dist/ ...")
  const started = Date.now()
  const child = start(
    path.join(BIN, "expo"),
    ["export", "--platform", "web", "--output-dir", "dist"],
    {
      env: { ...process.env, ...expoEnv(env), CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  )
  let output = ""
  child.stdout.on("data", (chunk) => (output += chunk))
  child.stderr.on("data", (chunk) => (output += chunk))
  const status = await new Promise((resolve) => {
    child.on("error", () => resolve(null))
    child.on("exit", (code) => resolve(code))
  })
  if (stopping) return false
  if (status === 0) {
    fs.writeFileSync(STAMP, JSON.stringify({ env }, null, 2))
    console.log(`Exported in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
    return true
  }
  console.error(`The web export failed:\n${output.trim().split("\n").slice(-15).join("\n")}`)
  const previous = fs.existsSync(path.join(DIST, "index.html"))
  console.error(previous ? "Serving the previous build." : "Starting without a web build.")
  return previous
}

const env = buildEnv()
const serveWeb = dev || noWeb ? false : await exportWeb(env)
if (dev) sandboxArgs.push("--cors-origin", `http://localhost:${DEV_PORT}`)
if (serveWeb) sandboxArgs.push("--web", DIST)

if (!stopping) startSandbox()

function startSandbox() {
  // Node itself with tsx's loader, so that the signal reaches the sandbox, not a wrapper.
  const sandbox = start(
    process.execPath,
    ["--import", "tsx", path.join("sandbox", "src", "main.ts"), ...sandboxArgs],
    { stdio: ["ignore", "pipe", "inherit"] },
  )
  sandbox.on("exit", (code) => stopAll(code ?? 1))

  readline.createInterface({ input: sandbox.stdout }).on("line", (line) => {
    let ready
    try {
      ready = JSON.parse(line)
    } catch {
      return console.log(line)
    }
    if (ready?.sandbox !== "ready") return console.log(line)
    if (dev) startDevServer()
    console.log(
      [
        "",
        `Corvana is running at ${dev ? `http://localhost:${DEV_PORT} (Expo's dev server)` : ready.url}`,
        `  sign in as ${ready.demo.email} / ${ready.demo.password}`,
        `  sandbox API ${ready.api}`,
        `  make clients act at ${ready.dev}`,
        "  other seeded accounts: sandbox/README.md",
        "",
      ].join("\n"),
    )
  })
}

function startDevServer() {
  if (stopping) return
  const server = start(
    path.join(BIN, "expo"),
    ["start", "--web", "--offline", "--port", String(DEV_PORT)],
    // It reads keys from the terminal, so it stays in the terminal's process group.
    { env: { ...process.env, ...expoEnv(env) }, stdio: "inherit", detached: false },
  )
  server.on("exit", (code) => stopAll(code ?? 1))
}
