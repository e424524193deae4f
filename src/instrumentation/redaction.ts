/**
 * What leaves the device in a crash report, a breadcrumb or an analytics property is scrubbed
 * here first: values under a key that names a credential, credentials written into texts, and
 * the signed-in coach's own token wherever it appears.
 */

export const REDACTED = "[REDACTED]"

/** Keys whose values are credentials, matched anywhere in the key and in any letter case. */
export const SECRET_KEYS: RegExp[] = [
  /token/i,
  /passw(or)?d/i,
  /secret/i,
  /authori[sz]ation/i,
  /cookie/i,
  /api[-_]?key/i,
]

const SECRET_KEY_PATTERN =
  "[\\w.-]*(?:token|passw(?:or)?d|secret|authori[sz]ation|cookie|api[-_]?key)[\\w.-]*"

/** `key=value`, `key: value`, `"key":"value"` and the like, with a credential's key. */
const SECRET_PAIR = new RegExp(
  `(["']?${SECRET_KEY_PATTERN}["']?\\s*[:=]\\s*)("[^"]*"|'[^']*'|(?:(?:Bearer|Basic)\\s+)?[^\\s&,;}"']+)`,
  "gi",
)

/** An authorization header's value written into a text. */
const BEARER = /\b(Bearer|Basic)\s+[\w~+/.=-]+/gi

type SecretSource = () => (string | null | undefined)[]

let secretSource: SecretSource = () => []

/**
 * Names the credentials held right now (the root component hands over the signed-in coach's
 * token), so that they are masked in any text, whatever key or wording carries them.
 */
export function setSecretSource(next: SecretSource) {
  secretSource = next
}

// Shorter values would mask ordinary words; tokens and passwords that matter are longer.
const MIN_SECRET_LENGTH = 6

function knownSecrets(): string[] {
  try {
    return secretSource().filter(
      (secret): secret is string =>
        typeof secret === "string" && secret.length >= MIN_SECRET_LENGTH,
    )
  } catch {
    return []
  }
}

export const isSecretKey = (key: string) => SECRET_KEYS.some((pattern) => pattern.test(key))

/** The text with every credential it carries masked. */
export function redactText(text: string): string {
  let result = text
  for (const secret of knownSecrets()) result = result.split(secret).join(REDACTED)
  return result
    .replace(BEARER, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(SECRET_PAIR, (_match, key: string, value: string) => {
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : ""
      return `${key}${quote}${REDACTED}${quote}`
    })
}

const MAX_DEPTH = 8

/**
 * A copy of the value with every credential masked: under a credential's key the whole value,
 * elsewhere inside texts. Anything nested deeper than a report needs is left out.
 */
export function redactValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return redactText(value)
  if (typeof value !== "object" || value === null) return value
  if (seen.has(value) || depth >= MAX_DEPTH) return "[...]"
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen))
  const source =
    typeof (value as { toJSON?: unknown }).toJSON === "function"
      ? (value as { toJSON: () => unknown }).toJSON()
      : value
  if (typeof source !== "object" || source === null) return redactValue(source, depth + 1, seen)
  return Object.fromEntries(
    Object.entries(source).map(([key, item]) => [
      key,
      isSecretKey(key) ? REDACTED : redactValue(item, depth + 1, seen),
    ]),
  )
}

/**
 * The error as it may be reported: the same error when it carries no credential, otherwise a
 * copy of its name, message, stack and cause with the credentials masked.
 */
export function redactError(error: unknown): Error {
  const source = error instanceof Error ? error : new Error(redactText(String(error)))
  const message = redactText(source.message)
  const stack = source.stack === undefined ? undefined : redactText(source.stack)
  const cause =
    source.cause instanceof Error
      ? redactError(source.cause)
      : typeof source.cause === "string"
        ? redactText(source.cause)
        : source.cause
  if (message === source.message && stack === source.stack && cause === source.cause) {
    return source
  }
  const copy = cause === undefined ? new Error(message) : new Error(message, { cause })
  copy.name = source.name
  copy.stack = stack
  return copy
}
