import { execFileSync, spawnSync } from "node:child_process"
import { createHash } from "node:crypto"
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { extname, join, resolve } from "node:path"

import {
  type Browser,
  type BrowserContext,
  chromium,
  type ConsoleMessage,
  type Page,
} from "playwright-core"

import { Addresses } from "../sandbox/src/addresses"
import { type RunningSandbox, type StartOptions, startSandbox } from "../sandbox/src/sandbox"
import { pageHeaders } from "../sandbox/src/web/policy"

export const ROOT = resolve(__dirname, "..")
export const ARTIFACTS = join(ROOT, "test-artifacts")

/** The browser journeys' own port, apart from a sandbox a developer may be running on 8080. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080)
export const E2E_ORIGIN = `http://localhost:${E2E_PORT}`

/**
 * How long the journeys' build waits for an answer before a request fails: short enough for a
 * journey to see a service that never answers end in its error state.
 */
export const E2E_API_TIMEOUT_MS = 6_000

/** The build settings of the web build that the journeys run, all pointing at the e2e port. */
export function e2eBuildEnv(): Record<string, string> {
  return {
    CORVANA_WEB_APP_URL: E2E_ORIGIN,
    CORVANA_REALTIME_HOST: "localhost",
    CORVANA_REALTIME_PORT: String(E2E_PORT),
    CORVANA_UPLOAD_URL: `${E2E_ORIGIN}/upload`,
    CORVANA_S3_ENDPOINT: `http://s3.localhost:${E2E_PORT}`,
    CORVANA_THUMBNAIL_CDN_URL: `${E2E_ORIGIN}/thumbnails`,
    CORVANA_VIDEO_CDN_URL: `${E2E_ORIGIN}/video-cdn`,
    CORVANA_CLIENT_APP_STORE_URL: `${E2E_ORIGIN}/client-app`,
    CORVANA_TERMS_URL: `${E2E_ORIGIN}/terms`,
    CORVANA_RELEASE_NOTES_URL: `${E2E_ORIGIN}/release-notes`,
    CORVANA_LINK_PREVIEW_URL: `${E2E_ORIGIN}/link-preview`,
    CORVANA_SUPPORT_CHAT_URL: `${E2E_ORIGIN}/support`,
    CORVANA_API_TIMEOUT_MS: String(E2E_API_TIMEOUT_MS),
  }
}

function hashSources(env: Record<string, string>): string {
  const hash = createHash("sha256")
  const visit = (path: string) => {
    const stat = statSync(path)
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path).sort()) visit(join(path, entry))
    } else if (!/\.test\.tsx?$/.test(path)) {
      hash.update(path).update(readFileSync(path))
    }
  }
  for (const entry of [
    "src",
    "scripts/webShell.ts",
    "index.ts",
    "app.config.ts",
    "package-lock.json",
    "babel.config.js",
  ]) {
    const path = join(ROOT, entry)
    if (existsSync(path)) visit(path)
  }
  hash.update(JSON.stringify(env))
  return hash.digest("hex")
}

/**
 * Where the web build for the journeys' port goes: a build on another port (E2E_PORT) gets a
 * folder of its own, so that journeys run on two ports at once never share one.
 */
const defaultWebBuildDir = () =>
  E2E_PORT === 18080 ? join(ROOT, "dist-e2e") : join(tmpdir(), `corvana-e2e-web-${E2E_PORT}`)

/** The temporary folder of the journeys' web exports on this port, where Metro keeps its cache. */
function metroCacheDir(): string {
  const dir = join(tmpdir(), `corvana-e2e-metro-${E2E_PORT}`)
  mkdirSync(dir, { recursive: true })
  return dir
}

/**
 * Exports the web build for the journeys, with its manifest and service worker, unless the
 * sources are unchanged since the last one.
 */
export function ensureWebBuild(outputDir = defaultWebBuildDir()): string {
  const env = e2eBuildEnv()
  const stamp = join(outputDir, ".sources-hash")
  const hash = hashSources(env)
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) return outputDir
  const result = spawnSync(
    join(ROOT, "node_modules", ".bin", "expo"),
    // Metro's cache keeps the app config inlined by an earlier export with other settings (the
    // sandbox's own port, another journeys' port), so the build starts from a clear cache, and
    // one of its own: Metro keeps it in TMPDIR, where an export for another port running at the
    // same time would hand this build its settings.
    ["export", "--platform", "web", "--output-dir", outputDir, "--clear"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        CI: "1",
        TMPDIR: metroCacheDir(),
      },
      encoding: "utf8",
    },
  )
  if (result.status !== 0) throw new Error(`Web export failed:\n${result.stdout}\n${result.stderr}`)
  const shell = spawnSync(
    join(ROOT, "node_modules", ".bin", "tsx"),
    [join(ROOT, "scripts", "webShell.ts"), outputDir],
    { cwd: ROOT, encoding: "utf8" },
  )
  if (shell.status !== 0) throw new Error(`Web shell failed:\n${shell.stdout}\n${shell.stderr}`)
  writeFileSync(stamp, hash)
  return outputDir
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
}

/**
 * Serves a web build on loopback, answering unknown paths with its index page, with the
 * headers (the content security policy among them) that the sandbox serves the app with.
 */
export async function serveStatic(
  dir: string,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir)
  let headers: Record<string, string> = {}
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)
    let file = resolve(root, `.${path}`)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, "index.html")
    }
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      ...headers,
    })
    res.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done))
  const { port: actual } = server.address() as AddressInfo
  headers = pageHeaders(new Addresses("localhost", actual))
  return {
    url: `http://localhost:${actual}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim()
    } catch {
      // Try the next name.
    }
  }
  throw new Error("No chromium on PATH; install Debian's chromium or set CHROMIUM_PATH.")
}

const BROWSER_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS })
}

/**
 * A browser with a profile on disk in `profileDir`, as a coach's own browser has: it keeps
 * what pages stored, the files it loaded and the code it compiled from them between pages.
 * Closing the context closes that browser.
 */
export function launchProfileBrowser(
  profileDir: string,
  options: { viewport: { width: number; height: number } },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_FLAGS,
    ...options,
  })
}

/** Collects the page's console errors and uncaught exceptions. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(message.text())
  })
  page.on("pageerror", (error) => errors.push(String(error)))
  return errors
}

export interface E2ESandbox {
  sandbox: RunningSandbox
  /** The address the web build is served at, E2E_ORIGIN. */
  url: string
  /** Stops the sandbox and removes its data folder. */
  close(): Promise<void>
}

/**
 * Starts the sandbox on the journeys' port with a freshly seeded data folder, serving the web
 * build, so that every journey starts from the same seeded data.
 */
export async function startE2ESandbox(
  webDir: string,
  options: Omit<StartOptions, "port" | "dataDir" | "webDir"> = {},
): Promise<E2ESandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), "corvana-e2e-"))
  try {
    const sandbox = await startSandbox({
      log: () => {},
      ...options,
      port: E2E_PORT,
      dataDir,
      webDir,
    })
    return {
      sandbox,
      url: E2E_ORIGIN,
      close: async () => {
        try {
          await sandbox.close()
        } finally {
          rmSync(dataDir, { recursive: true, force: true })
        }
      },
    }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

/**
 * The app's state tree inside the page, reached the way the React developer tools reach a
 * page's components: a stand-in for their hook finds the root store's provider after each
 * commit (`window.__treeProbe.tree`). Also what the page's snapshot worker reports
 * (`window.__treeProbe.written`), seen by wrapping the page's `Worker`. The app carries none
 * of this.
 *
 * Plain JavaScript text: the journeys' compiler would wrap named functions in a helper that
 * the page does not have.
 */
export const TREE_PROBE = `
(() => {
  const probe = { tree: null, written: [] }
  window.__treeProbe = probe
  const OriginalWorker = window.Worker
  window.Worker = function (url, options) {
    const worker = new OriginalWorker(url, options)
    worker.addEventListener("message", (event) => {
      if (event.data && event.data.type === "written") {
        probe.written.push({ id: event.data.id, at: performance.now() })
      }
    })
    return worker
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      this.renderers.set(this.renderers.size + 1, renderer)
      return this.renderers.size
    },
    onCommitFiberRoot(id, root) {
      if (probe.tree) return
      const stack = [root.current]
      while (stack.length > 0) {
        const fiber = stack.pop()
        const value = fiber.memoizedProps && fiber.memoizedProps.value
        if (value && value.$treenode && value.messageStore) {
          probe.tree = value
          return
        }
        if (fiber.sibling) stack.push(fiber.sibling)
        if (fiber.child) stack.push(fiber.child)
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  }
})()
`

/** The browser's key-value storage of the app, where the web keeps its snapshot and texts. */
export const STORAGE = { database: "corvana", store: "keyValue" }

/** The text the browser holds under a key of the app's storage, or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains(store)) {
            db.close()
            return resolve(null)
          }
          const read = db.transaction(store, "readonly").objectStore(store).get(key)
          read.onsuccess = () => {
            db.close()
            resolve(typeof read.result === "string" ? read.result : null)
          }
          read.onerror = () => reject(read.error)
        }
      }),
    { ...STORAGE, key },
  )
}

/**
 * The whole text of the snapshot the browser holds, read in one transaction in whichever form
 * it is kept (its index and parts, or the single text of the form before): null for none, ""
 * for parts that do not match their index.
 */
export function storedSnapshotText(page: Page): Promise<string | null> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains(store)) {
            db.close()
            return resolve(null)
          }
          const transaction = db.transaction(store, "readonly")
          const entries = transaction.objectStore(store)
          let older: unknown = null
          let index: { glue: string[]; parts: [string, number][] } | null = null
          const texts: unknown[] = []
          const indexRead = entries.get("root.index")
          indexRead.onsuccess = () => {
            if (typeof indexRead.result !== "string") {
              const read = entries.get("root")
              read.onsuccess = () => (older = read.result)
              return
            }
            index = JSON.parse(indexRead.result)
            index!.parts.forEach(([key], at) => {
              const part = entries.get(key)
              part.onsuccess = () => (texts[at] = part.result)
            })
          }
          transaction.oncomplete = () => {
            db.close()
            if (!index) return resolve(typeof older === "string" ? older : null)
            const whole = index.parts.every(
              ([, length], at) =>
                typeof texts[at] === "string" && (texts[at] as string).length === length,
            )
            resolve(whole ? index.glue.map((glue, at) => glue + (texts[at] ?? "")).join("") : "")
          }
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    STORAGE,
  )
}
