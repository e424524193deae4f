/**
 * The default adapters of the hosted services record every call here instead of sending it:
 * tests read the calls, and development builds print them.
 */
export interface RecordedCall {
  service: "analytics" | "crashReporting" | "supportChat"
  call: string
  args: unknown[]
}

const calls: RecordedCall[] = []
const LIMIT = 500

const printing = typeof __DEV__ !== "undefined" && __DEV__ && process.env.NODE_ENV !== "test"

export function recordCall(service: RecordedCall["service"], call: string, ...args: unknown[]) {
  if (calls.length >= LIMIT) calls.shift()
  calls.push({ service, call, args })
  if (printing) console.debug(`[${service}] ${call}`, ...args)
}

/** The calls recorded so far, oldest first. */
export function recordedCalls(service?: RecordedCall["service"]): RecordedCall[] {
  return service ? calls.filter((c) => c.service === service) : [...calls]
}

export function clearRecordedCalls() {
  calls.length = 0
}
