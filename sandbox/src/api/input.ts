/*
 * Turns the path, query and body values of a request into typed values, or throws the HTTP error
 * that fits the place they came from. A bad path id is a 404, a bad query value a 400 and a bad
 * body value a 422. The body is parsed to a plain object first; handlers then pass its fields one
 * at a time through the checks, with a name that the error text quotes. Nothing is kept between
 * calls.
 */
import type { AttachmentInput } from "../db/rows"
import { contentType, isJsonObject, parseForm, parseJsonObject, readBody } from "../http/body"
import { badRequest, notFound, unprocessable } from "../http/errors"
import type { RequestContext } from "../http/router"

const BODY_LIMIT = 1024 * 1024

/** The request body as an object: JSON, or a form with bracket keys. */
export async function bodyObject(context: RequestContext): Promise<Record<string, unknown>> {
  const body = await readBody(context.req, BODY_LIMIT)
  if (contentType(context.req) === "application/x-www-form-urlencoded") {
    return parseForm(body.toString("utf8"))
  }
  return parseJsonObject(body)
}

/** A record id from the path; anything but a positive whole number is no such record. */
export function pathId(text: string | undefined): number {
  // At most 12 digits, so the number stays exact; "0", "007" and "1.5" are refused like an unknown
  // id.
  if (!text || !/^[1-9]\d{0,11}$/.test(text)) throw notFound()
  return Number(text)
}

export function queryInt(
  query: URLSearchParams,
  name: string,
  { min = 1, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {},
): number | undefined {
  const text = query.get(name)
  // A missing and an empty value both count as not given, which lets the caller choose a default
  // with ??.
  if (text === null || text === "") return undefined
  // The pattern shuts out signs and fractions before Number reads the text; leading zeros pass, so
  // "007" gives 7.
  if (!/^\d{1,12}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}.`)
  }
  return Number(text)
}

export function queryBool(query: URLSearchParams, name: string): boolean | undefined {
  const text = query.get(name)
  if (text === null || text === "") return undefined
  if (text === "true" || text === "1") return true
  if (text === "false" || text === "0") return false
  throw badRequest(`"${name}" must be true or false.`)
}

export interface Paging {
  page: number
  perPage: number
  offset: number
}

const MAX_PER_PAGE = 100

export function paging(query: URLSearchParams, defaultPerPage = 25): Paging {
  const page = queryInt(query, "page") ?? 1
  const perPage = queryInt(query, "per_page", { max: MAX_PER_PAGE }) ?? defaultPerPage
  // Pages count from 1: page 3 with 100 per page skips 200 rows.
  return { page, perPage, offset: (page - 1) * perPage }
}

/**
 * A part-filled last page counts: 250 rows at 100 per page give 3 pages, and no rows give 0.
 */
export const meta = (total: number, { page, perPage }: Paging) => ({
  total_count: total,
  total_pages: Math.ceil(total / perPage),
  page,
  per_page: perPage,
})

export function object(value: unknown, name: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw unprocessable(`"${name}" must be an object.`)
  return value
}

export function text(value: unknown, name: string, { max = 10_000 } = {}): string {
  if (typeof value !== "string") throw unprocessable(`"${name}" must be a text.`)
  if (value.length > max) throw unprocessable(`"${name}" is longer than ${max} characters.`)
  return value
}

/** An id sent as a number or as decimal text. */
export function id(value: unknown, name: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === "string" && /^[1-9]\d{0,11}$/.test(value)) return Number(value)
  throw unprocessable(`"${name}" must be an id.`)
}

export function boolean(value: unknown, name: string): boolean {
  if (typeof value === "boolean") return value
  throw unprocessable(`"${name}" must be true or false.`)
}

/**
 * The attachments of a message or comment. The app sends the address under the camelCase name
 * "attachmentUrl" (its key conversion leaves that name alone); the snake_case name is taken too.
 */
export function attachments(value: unknown, name = "attachments"): AttachmentInput[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw unprocessable(`"${name}" must be a list.`)
  if (value.length > 10) throw unprocessable(`"${name}" holds more than 10 files.`)
  return value.map((entry, i) => {
    const a = object(entry, `${name}[${i}]`)
    // The ?? falls through on null and undefined alone, so an empty attachmentUrl is kept and then
    // refused by the address check below.
    const url = text(a.attachmentUrl ?? a.attachment_url, `${name}[${i}].attachmentUrl`, {
      max: 2000,
    })
    if (!/^https?:\/\//.test(url)) throw unprocessable(`"${name}[${i}]" needs an http address.`)
    const size = a.size
    // A form sends the size as text and JSON may send a number; both leave here as text, so 3
    // becomes "3".
    if (!(typeof size === "number" || typeof size === "string") || String(size).length > 20) {
      throw unprocessable(`"${name}[${i}].size" must be a number.`)
    }
    return {
      name: text(a.name, `${name}[${i}].name`, { max: 255 }),
      type: text(a.type, `${name}[${i}].type`, { max: 255 }),
      size: String(size),
      url,
    }
  })
}
