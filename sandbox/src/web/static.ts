/*
 * Answers GET and HEAD requests from a folder holding a web build, and holds the HTML shell and
 * fixed texts of a few small pages. A request path is decoded, confined to the folder and matched
 * to a file, with index.html as the fallback for page addresses. A false result means nothing was
 * written to the response, so it can still be answered elsewhere.
 */
import fs from "node:fs"
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http"
import path from "node:path"

import { sendContent, sendText } from "../http/respond"

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".mp4": "video/mp4",
  ".webmanifest": "application/manifest+json",
}

/**
 * Title and body go into the markup as they are, so text from a request must be escaped before it
 * gets here.
 */
export const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;
line-height:1.5;color:#222}h1{color:#1a8c84}</style></head>
<body>${body}</body></html>`

/** The small pages the app links to. */
export const INFO_PAGES: Record<string, string> = {
  "/client-app": page(
    "Pacelyn for clients",
    `<h1>Pacelyn for clients</h1><p>This stands in for the client app's store page.
     Clients follow their plan, log workouts and chat with their coach in the client app.</p>`,
  ),
  "/terms": page(
    "Terms and Policies",
    `<h1>Terms and Policies</h1><p>This sandbox stands in for the service's terms and privacy
     policy. All accounts and data here are made up for development.</p>`,
  ),
  "/release-notes": page(
    "What's new",
    `<h1>What's new</h1><ul><li>Inbox with unread activity for every client.</li>
     <li>Broadcasts to clients and groups.</li><li>Workout comments with photos and videos.</li>
     </ul>`,
  ),
}

const MISSING_BUILD = page(
  "Corvana sandbox",
  `<h1>Corvana sandbox</h1><p>The sandbox is running, but no web build of the app is being
   served. Run <code>npm start</code>, which exports the web app first, or start the sandbox
   with <code>--web DIR</code>.</p><p>Client activity: <a href="/dev">/dev</a>.</p>`,
)

/**
 * Serves the exported web app: a file under the folder when there is one, else index.html for
 * page addresses (the app routes on the device). Paths never leave the folder.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string | undefined,
  pathname: string,
  headers: OutgoingHttpHeaders,
): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false
  // Without a folder, every GET or HEAD path gets this notice with status 200.
  if (!webDir) {
    sendText(res, 200, "text/html; charset=utf-8", MISSING_BUILD, headers)
    return true
  }
  const root = path.resolve(webDir)
  let relative: string
  try {
    // Decoding comes before the path checks, so an encoded `%2e%2e` is seen as dots. A malformed
    // escape such as `%zz` throws and gives false.
    relative = decodeURIComponent(pathname)
  } catch {
    return false
  }
  // `existsSync` gives false for a path with a null byte, so without this line such an address
  // could be answered with index.html.
  if (relative.includes("\0")) return false
  // The leading slash makes `normalize` drop any `..` that climbs above the root: `/a/../../b`
  // becomes `/b`, then `b` under the folder.
  const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`)
  // The separator matters: a bare prefix test would let a sibling like `dist-native` pass for
  // `dist`.
  if (file !== root && !file.startsWith(root + path.sep)) return false
  // `statSync` throws on a missing path, hence the order. A directory, the root included, counts
  // as not found and leads to index.html.
  const found = fs.existsSync(file) && fs.statSync(file).isFile()
  const target = found ? file : path.join(root, "index.html")
  // An address with a file extension that is not there is a missing file, not a page.
  if (!found && path.extname(relative) !== "" && path.extname(relative) !== ".html") return false
  if (!fs.existsSync(target)) return false
  const type = TYPES[path.extname(target).toLowerCase()] ?? "application/octet-stream"
  // Files under `_expo/static` are cached for a year, so their names must change with their
  // content; others, index.html included, are revalidated.
  const hashed = /[/\\]_expo[/\\]static[/\\]/.test(target)
  sendContent(req, res, { file: target }, type, {
    "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    ...headers,
  })
  return true
}
