import type { IncomingMessage, ServerResponse } from "node:http"

import { isJsonObject } from "../http/body"
import { sendText } from "../http/respond"
import { FRAME_ANCESTORS, FRAME_OPTIONS } from "./policy"
import { page } from "./static"

/** The address of the support chat's stand-in page. */
export const SUPPORT_PATH = "/support"

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
}

/** Text made safe to place in HTML, inside elements and attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** The custom attributes of the query, or null when they are missing or not a JSON object. */
function attributesOf(query: URLSearchParams): Record<string, unknown> | null {
  const text = query.get("attributes")
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    // Each value is shown as JSON text; attributes nested too deeply for that count as none.
    JSON.stringify(value)
    return isJsonObject(value) ? value : null
  } catch {
    return null
  }
}

const show = (value: unknown) =>
  escapeHtml(typeof value === "string" ? value : JSON.stringify(value))

/**
 * The page that stands in for the support chat on the web: it shows the identity the app gave
 * (the user id and custom attributes of its query), every value escaped.
 */
export function supportPage(query: URLSearchParams): string {
  const userId = query.get("user_id")
  const attributes = attributesOf(query)
  const identity =
    userId === null || userId === ""
      ? "<p>No identity was given: the support chat would treat this as an anonymous visitor.</p>"
      : `<p>The support chat knows you as this identified user:</p>
<dl><dt>User id</dt><dd data-field="user_id">${escapeHtml(userId)}</dd>${Object.entries(
          attributes ?? {},
        )
          .map(
            ([name, value]) =>
              `<dt>${escapeHtml(name)}</dt><dd data-field="${escapeHtml(name)}">${show(value)}</dd>`,
          )
          .join("")}</dl>`
  return page(
    "Pacelyn support",
    `<style>dl{display:grid;grid-template-columns:max-content 1fr;gap:.25rem 1.5rem}
dt{font-weight:600}dd{margin:0;font-family:ui-monospace,monospace}</style>
<h1>Pacelyn support</h1>
<p>This page stands in for the support chat, whose message composer would open here.</p>
${identity}`,
  )
}

/** Answers a GET of the support page; gives whether it did. */
export function serveSupportPage(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (url.pathname !== SUPPORT_PATH || req.method !== "GET") return false
  const body = supportPage(url.searchParams)
  sendText(res, 200, "text/html; charset=utf-8", body, {
    // The page runs no script and loads nothing: whatever a query holds stays text.
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; ${FRAME_ANCESTORS}`,
    ...FRAME_OPTIONS,
    "x-content-type-options": "nosniff",
    "cache-control": "no-store",
  })
  return true
}
