// Makes a web export installable and able to open offline: writes the web app manifest, its
// icons drawn from the app's logo, and a service worker that keeps this build's app shell, and
// links the manifest from the page. Every web export runs it afterwards:
// `tsx scripts/webShell.ts <export folder>`.
import { createHash } from "node:crypto"
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs"
import { join, relative, resolve, sep } from "node:path"

import sharp from "sharp"

import { colors } from "../src/ui/colors"

const ROOT = resolve(__dirname, "..")
const LOGO = join(ROOT, "src", "assets", "images", "corvana-logo.svg")
const LOGO_SIZE = 275
export const ICON_SIZES = [192, 512] as const
export const WORKER_FILE = "sw.js"
export const MANIFEST_FILE = "manifest.webmanifest"
/** What every cache of the shell is named by, before its build's id. */
export const CACHE_PREFIX = "corvana-shell-"

/** The files of the folder, as site paths ("/index.html"), leaving out hidden ones. */
function sitePaths(dir: string): string[] {
  const paths: string[] = []
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder).sort()) {
      if (entry.startsWith(".")) continue
      const path = join(folder, entry)
      if (statSync(path).isDirectory()) visit(path)
      else paths.push(`/${relative(dir, path).split(sep).join("/")}`)
    }
  }
  visit(dir)
  return paths
}

/** The files the worker keeps: the page, scripts, fonts, pictures, icons and the manifest. */
function shellPaths(dir: string): string[] {
  return sitePaths(dir).filter(
    (path) => path !== `/${WORKER_FILE}` && path !== "/metadata.json" && !path.endsWith(".map"),
  )
}

export function manifest() {
  return {
    name: "Corvana",
    short_name: "Corvana",
    description: "Coach your clients: their messages, workouts and comments in one inbox.",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: colors.plTeal,
    background_color: colors.screenBackground,
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose: "any",
    })),
  }
}

/** The logo on the app's background, square, at `size` pixels. */
async function icon(size: number): Promise<Buffer> {
  return sharp(readFileSync(LOGO), { density: (72 * size) / LOGO_SIZE })
    .resize(size, size)
    .flatten({ background: colors.white })
    .png()
    .toBuffer()
}

/**
 * The service worker of one build. It keeps the build's shell in a cache named by the build and
 * deletes the caches of other builds once it takes over. Pages come from the network while
 * there is one, so that a new build is loaded as soon as it is served, and from the cache when
 * there is none; the shell's other files come from the cache. Anything else (the API, uploads,
 * pictures and videos of the service) is never answered nor kept by the worker.
 */
export function workerScript(build: string, shell: string[]): string {
  return `"use strict";
const CACHE = ${JSON.stringify(CACHE_PREFIX + build)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const SHELL = ${JSON.stringify(shell.map((path) => (path === "/index.html" ? "/" : path)))};
const KEPT = new Set(SHELL);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    event.respondWith(
      fetch(request).catch(() =>
        caches.match("/", { cacheName: CACHE }).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(
    caches.match(url.pathname, { cacheName: CACHE }).then((kept) => kept || fetch(request)),
  );
});
`
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  `<meta name="theme-color" content="${colors.plTeal}">`,
  `<link rel="apple-touch-icon" href="/icons/icon-${ICON_SIZES[0]}.png">`,
].join("")

/** Writes the manifest, icons and worker into an export, and links the manifest from its page. */
export async function writeWebShell(dir: string): Promise<{ build: string; shell: string[] }> {
  const page = join(dir, "index.html")
  const html = readFileSync(page, "utf8")
  if (!html.includes('rel="manifest"')) {
    writeFileSync(page, html.replace("</head>", `${HEAD_LINKS}</head>`))
  }
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest(), null, 2)}\n`)
  mkdirSync(join(dir, "icons"), { recursive: true })
  for (const size of ICON_SIZES) {
    writeFileSync(join(dir, "icons", `icon-${size}.png`), await icon(size))
  }
  const shell = shellPaths(dir)
  const hash = createHash("sha256")
  for (const path of shell) hash.update(path).update(readFileSync(join(dir, path)))
  const build = hash.digest("hex").slice(0, 16)
  writeFileSync(join(dir, WORKER_FILE), workerScript(build, shell))
  return { build, shell }
}

if (require.main === module) {
  const dir = process.argv[2]
  if (!dir) {
    console.error("usage: tsx scripts/webShell.ts <export folder>")
    process.exit(2)
  }
  writeWebShell(resolve(dir)).catch((failure: unknown) => {
    console.error(`The web shell could not be written: ${String(failure)}`)
    process.exit(1)
  })
}
