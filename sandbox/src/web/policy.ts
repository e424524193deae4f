import crypto from "node:crypto"

import type { Addresses } from "../addresses"

/** Only pages of this origin may show the page in a frame (against clickjacking). */
export const FRAME_ANCESTORS = "frame-ancestors 'self'"

/** The same refusal for browsers that do not read `frame-ancestors`. */
export const FRAME_OPTIONS = { "x-frame-options": "SAMEORIGIN" }

/** The hash source of an inline script, which lets that one script and no other run. */
export const scriptHash = (script: string) =>
  `'sha256-${crypto.createHash("sha256").update(script, "utf8").digest("base64")}'`

/**
 * The Content-Security-Policy of every page on the app's origin: the exported web app and the
 * sandbox's own pages. Scripts run only from this origin (and the inline scripts whose hashes
 * are given), never from an uploaded file, another site or a plugin. The rest is what the app
 * needs: its API and realtime socket on this port, pictures and videos from the S3 stand-in's
 * names and the CDNs here, files the coach picked (blob:), styles that react-native-web writes
 * into the page, its fonts, and the sandbox's pages in a frame. No other site may frame them.
 */
export function contentSecurityPolicy(addresses: Addresses, inlineScripts: string[] = []) {
  const { publicHost, port, s3Host } = addresses
  const s3 = `http://${s3Host}:${port} http://*.${s3Host}:${port}`
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${s3}`,
    `media-src 'self' blob: ${s3}`,
    "font-src 'self' data:",
    `connect-src 'self' ws://${publicHost}:${port} blob: data: ${s3}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    FRAME_ANCESTORS,
  ].join("; ")
}

/**
 * The headers of every page and file of the web app: its policy, no framing by other sites,
 * and no type sniffing.
 */
export const pageHeaders = (addresses: Addresses, inlineScripts: string[] = []) => ({
  "content-security-policy": contentSecurityPolicy(addresses, inlineScripts),
  ...FRAME_OPTIONS,
  "x-content-type-options": "nosniff",
})
