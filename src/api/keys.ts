/**
 * Key conversion between the server's snake_case names and the app's camelCase names.
 * Only member names change; values are never touched. An "attachmentUrl" member keeps its
 * name both ways and its value is copied as it is.
 */

export type KeyFunction = (name: string) => string

const ATTACHMENT_URL = "attachmentUrl"

/** The snake_case form of a name ("HTMLParser" -> "html_parser", "address2Line" -> "address2_line"). */
export function snakeCaseWord(name: string): string {
  return name
    .replace(/([A-Z\d]+)([A-Z][a-z])/g, "$1_$2")
    .replace(/([a-z\d])([A-Z])/g, "$1_$2")
    .replace(/-/g, "_")
    .toLowerCase()
}

/** The camelCase form of a name ("user_id" -> "userId", "_private" -> "Private"). */
export function camelCaseWord(name: string): string {
  const snake = snakeCaseWord(name)
  const lowered = snake.length > 0 ? snake[0].toLowerCase() + snake.slice(1) : snake
  return lowered.replace(
    /(?:_|(\/))([a-z\d]*)/gi,
    (_match, slash: string | undefined, run: string) =>
      (slash ?? "") + run.charAt(0).toUpperCase() + run.slice(1),
  )
}

/**
 * Names repeat across every record of an answer, so each word conversion remembers its results.
 * The caches are bounded so that a stream of unusual names cannot grow them without end.
 */
function memoize(convert: KeyFunction, limit = 5000): KeyFunction {
  const cache = new Map<string, string>()
  return (name) => {
    let result = cache.get(name)
    if (result === undefined) {
      result = convert(name)
      if (cache.size >= limit) cache.clear()
      cache.set(name, result)
    }
    return result
  }
}

const toSnake = memoize(snakeCaseWord)
const toCamel = memoize(camelCaseWord)

function isWalkable(value: unknown): value is Record<string, unknown> | unknown[] {
  if (typeof value !== "object" || value === null) return false
  if (Array.isArray(value)) return true
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Walks a JSON value and renames every member at every depth with the key function. */
export function convertKeysWithFunction<T = unknown>(value: unknown, keyFunction: KeyFunction): T {
  if (value === null || value === undefined) return value as T
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length)
    for (let i = 0; i < value.length; i++) {
      const item = value[i]
      list[i] = isWalkable(item) ? convertKeysWithFunction(item, keyFunction) : item
    }
    return list as T
  }
  if (!isWalkable(value)) return value as T
  const result: Record<string, unknown> = {}
  for (const name in value) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) continue
    const member = (value as Record<string, unknown>)[name]
    if (name === ATTACHMENT_URL) {
      result[name] = member
      continue
    }
    result[keyFunction(name)] = isWalkable(member)
      ? convertKeysWithFunction(member, keyFunction)
      : member
  }
  return result as T
}

export function camelcaseKeys<T = unknown>(value: unknown): T {
  return convertKeysWithFunction<T>(value, toCamel)
}

export function underscoreKeys<T = unknown>(value: unknown): T {
  return convertKeysWithFunction<T>(value, toSnake)
}

/** Converts an answer body, as text or as already-read JSON, to camelCase names. */
export function serializeKeys<T = unknown>(data: unknown): T {
  const value = typeof data === "string" ? JSON.parse(data) : data
  return camelcaseKeys<T>(value)
}
