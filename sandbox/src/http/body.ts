import type { IncomingMessage } from "node:http"
import { setTimeout as delay } from "node:timers/promises"

import { badRequest, HttpError } from "./errors"

/**
 * Reads a request body whole, refusing one longer than `limit` bytes with 413. With
 * `bytesPerSecond` it reads no faster than that, as a slow network would deliver it: the
 * sender's own progress then rises slowly.
 */
export async function readBody(
  req: IncomingMessage,
  limit: number,
  bytesPerSecond = 0,
): Promise<Buffer> {
  const declared = Number(req.headers["content-length"])
  if (Number.isFinite(declared) && declared > limit) {
    req.resume()
    throw new HttpError(413, `The body is larger than ${limit} bytes.`)
  }
  const parts: Buffer[] = []
  let size = 0
  for await (const part of req) {
    size += (part as Buffer).length
    if (size > limit) {
      req.resume()
      throw new HttpError(413, `The body is larger than ${limit} bytes.`)
    }
    parts.push(part as Buffer)
    if (bytesPerSecond > 0) await delay(((part as Buffer).length / bytesPerSecond) * 1000)
  }
  return Buffer.concat(parts)
}

/**
 * "Text/HTML; charset=utf-8" gives "text/html", and a missing header gives an empty text.
 */
export const contentType = (req: IncomingMessage) =>
  (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase()

/** Whether a parsed JSON value is an object (not null, not an array). */
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value)

/** Parses a JSON body that must hold an object. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(body.toString("utf8"))
  } catch {
    throw badRequest("The body is not valid JSON.")
  }
  if (!isJsonObject(value)) throw badRequest("The body must be a JSON object.")
  return value
}

/**
 * Names that lead to an object's prototype chain. They are refused at any depth of a key.
 */
const FORBIDDEN_KEYS = new Set(["__proto__", "prototype", "constructor"])
const MAX_PAIRS = 5000
const MAX_DEPTH = 6
/**
 * The highest key that still counts as a list index. One key of 1000 keeps its whole object an
 * object.
 */
const MAX_INDEX = 999

type FormValue = string | FormValue[] | { [key: string]: FormValue }

function decodeComponent(text: string): string {
  try {
    // Plus signs are replaced before decoding, so an escaped "%2B" still comes out as a plus.
    return decodeURIComponent(text.replace(/\+/g, " "))
  } catch {
    throw badRequest("The form body holds a malformed percent escape.")
  }
}

/** Splits "a[b][]" into ["a", "b", ""]. */
function keyPath(key: string): string[] {
  // The name before the first bracket must not be empty, and nothing may follow a bracket group
  // but another group. "a]" and "a[b]c" therefore fail.
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key)
  if (!match) throw badRequest(`The form key "${key}" is malformed.`)
  const rest = [...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])
  const path = [match[1], ...rest]
  if (path.length > MAX_DEPTH) throw badRequest(`The form key "${key}" is nested too deeply.`)
  if (path.some((part) => FORBIDDEN_KEYS.has(part))) {
    throw badRequest(`The form key "${key}" is not allowed.`)
  }
  return path
}

/** Turns objects whose keys are all small indices into lists, in index order. */
function listify(value: FormValue): FormValue {
  if (typeof value === "string") return value
  if (Array.isArray(value)) return value.map(listify)
  const keys = Object.keys(value)
  // Gaps close up: the keys "5" and "2" give a list of two, with the value of "2" first. An empty
  // object stays an object.
  if (keys.length > 0 && keys.every((k) => /^\d+$/.test(k) && Number(k) <= MAX_INDEX)) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((k) => listify(value[String(k)]))
  }
  return Object.fromEntries(keys.map((k) => [k, listify(value[k])]))
}

/**
 * Parses a form-encoded body with bracket keys, as Rails-style servers read them:
 * message[body]=hi&message[client_ids][]=7 gives { message: { body: "hi", client_ids: ["7"] } },
 * and message[attachments][0][name]=a gives a list of objects. Values stay texts.
 */
export function parseForm(text: string): Record<string, FormValue> {
  // Without a prototype, the lookups below see just the keys the body has set, so a field called
  // "toString" does not seem to exist already.
  const root: Record<string, FormValue> = Object.create(null)
  if (text.trim() === "") return root
  const pairs = text.split("&")
  if (pairs.length > MAX_PAIRS) throw badRequest("The form body has too many fields.")
  for (const pair of pairs) {
    if (pair === "") continue
    // The first equals sign splits the pair while it is still encoded, so "a=b=c" gives the value
    // "b=c" and an escaped one in the key does not split it.
    const eq = pair.indexOf("=")
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    const value = decodeComponent(eq < 0 ? "" : pair.slice(eq + 1))
    const path = keyPath(key)
    let node: Record<string, FormValue> | FormValue[] = root
    for (let i = 0; i < path.length; i++) {
      const part = path[i]
      const last = i === path.length - 1
      const conflict = () => badRequest(`The form key "${key}" conflicts with another field.`)
      // Inside a list each empty segment appends a new element, so "a[][x]=1&a[][y]=2" gives two
      // objects, not one with both keys.
      if (Array.isArray(node)) {
        if (part !== "") throw conflict()
        if (last) node.push(value)
        else {
          const child: Record<string, FormValue> = Object.create(null)
          node.push(child)
          node = child
        }
        continue
      }
      if (part === "") throw conflict()
      if (last) {
        // A repeated plain key is refused, where silently keeping one of the values would hide the
        // other.
        if (part in node) throw conflict()
        node[part] = value
        continue
      }
      // The segment after this one decides the container: "[]" needs a list, a name or index an
      // object. An existing value of another kind is a conflict, as in "a=1&a[b]=2".
      const wantsList = path[i + 1] === ""
      const existing: FormValue | undefined = node[part]
      if (existing === undefined) {
        const child: Record<string, FormValue> | FormValue[] = wantsList ? [] : Object.create(null)
        node[part] = child
        node = child
      } else if (typeof existing === "string" || Array.isArray(existing) !== wantsList) {
        throw conflict()
      } else {
        node = existing as Record<string, FormValue> | FormValue[]
      }
    }
  }
  // Conversion waits until the last pair is in, because indices may arrive in any order.
  return listify(root) as Record<string, FormValue>
}

export type { FormValue }
