// `npm start`: exports the web app when dist/ is missing, older than the sources or built for
// another port, then starts the sandbox serving it, and prints the address and the demo account.
// `npm start -- --dev` runs Expo's web dev server against the sandbox instead.
// Other options (--port, --reset, --simulate, --seed-...) go to the sandbox.
import { spawn, spawnSync } from "node:child_process"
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
const sandboxArgs = args.filter((a) => a !== "--dev" && a !== "--rebuild")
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

/** Exports the web app; gives whether dist/ holds a build to serve afterwards. */
function exportWeb(env) {
  if (buildIsCurrent(env)) return true
  console.log("Exporting the web app to dist/ ...")
  const started = Date.now()
  const result = spawnSync(
    path.join(BIN, "expo"),
    ["export", "--platform", "web", "--output-dir", "dist"],
    {
      cwd: ROOT,
      env: { ...process.env, ...expoEnv(env), CI: "1" },
      encoding: "utf8",
    },
  )
  if (result.status === 0) {
    fs.writeFileSync(STAMP, JSON.stringify({ env }, null, 2))
    console.log(`Exported in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
    return true
  }
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}`.trim().split("\n").slice(-15)
  console.error(`The web export failed:\n${output.join("\n")}`)
  const previous = fs.existsSync(path.join(DIST, "index.html"))
  console.error(previous ? "Serving the previous build." : "Starting without a web build.")
  return previous
}

const children = []

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM")
  process.exitCode = code
}
process.on("SIGINT", () => stopAll(0))
process.on("SIGTERM", () => stopAll(0))

const env = buildEnv()
const serveWeb = dev ? false : exportWeb(env)
if (dev) sandboxArgs.push("--cors-origin", `http://localhost:${DEV_PORT}`)
if (serveWeb) sandboxArgs.push("--web", DIST)

const sandbox = spawn(
  path.join(BIN, "tsx"),
  [path.join("sandbox", "src", "main.ts"), ...sandboxArgs],
  {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  },
)
children.push(sandbox)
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

function startDevServer() {
  const server = spawn(
    path.join(BIN, "expo"),
    ["start", "--web", "--offline", "--port", String(DEV_PORT)],
    {
      cwd: ROOT,
      env: { ...process.env, ...expoEnv(env) },
      stdio: "inherit",
    },
  )
  children.push(server)
  server.on("exit", (code) => stopAll(code ?? 1))
}
