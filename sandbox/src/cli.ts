/*
 * Turns command-line arguments and environment variables into the options the sandbox starts with.
 * Arguments are parsed strictly, numbers and the seed time are checked, and bad input throws an
 * Error with a message fit for the user. Options that were not given are removed at the end
 * instead of being filled in, so the defaults are left to the code that receives them. Passwords
 * and realtime settings are read from the environment alone.
 */
import path from "node:path"
import { parseArgs } from "node:util"

import type { StartOptions } from "./sandbox"

/**
 * The defaults named here are text and are not applied by the parser below. A new option has to be
 * added both here and in the parseArgs table.
 */
export const USAGE = `Usage: tsx sandbox/src/main.ts [options]
  --port N                 port to listen on (default 8080; 0 picks a free one)
  --host ADDRESS           address to bind (default 127.0.0.1)
  --public-host NAME       host name in the addresses it hands out (default localhost)
  --data DIR               data folder (default sandbox/data)
  --reset                  empty the data folder first, so that it is seeded again
  --seed-clients N         listed clients of the demo coach in a new data folder (default 42)
  --seed-messages N        chat messages over all of the demo coach's conversations
  --seed-notifications N   notifications of completed workouts and comments
  --seed-time ISO          the moment the seeded history ends at (default now)
  --simulate               let the demo coach's clients act at random
  --simulate-interval MS   mean pause between simulated actions (default 5000)
  --web DIR                exported web app to serve at "/"
  --cors-origin ORIGIN     answer cross-origin requests from this origin (Expo's dev server)
  --upload-ready-delay MS  how long a new upload reports is_ready false (default 1500)
  --request-timeout MS     how long a request's headers and body may take (default 30000)
  --upload-rate BYTES      read uploads at most this many bytes a second (default 0: no limit)
  --quiet                  no banner after the ready line
Settings from the environment: SANDBOX_COACH_PASSWORD, SANDBOX_CLIENT_PASSWORD,
SANDBOX_NOACCESS_PASSWORD, SANDBOX_BIGCOACH_PASSWORD, SANDBOX_REALTIME_APP_ID,
SANDBOX_REALTIME_SECRET.`

/**
 * An absent option stays undefined, so that it can be dropped later. The pattern admits digits
 * alone: "-1", "1.5", "1e3" and an empty text all throw, and with a minimum of 200 so does "199".
 */
function whole(name: string, text: string | undefined, min = 0): number | undefined {
  if (text === undefined) return undefined
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new Error(`--${name} needs a whole number of at least ${min}.`)
  }
  return Number(text)
}

/** Reads the command line and the environment into start options. */
export function parseCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
): StartOptions & { quiet?: boolean } {
  // In strict mode an unknown option, a missing value or a stray positional argument makes
  // parseArgs throw.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      "public-host": { type: "string" },
      data: { type: "string" },
      reset: { type: "boolean" },
      "seed-clients": { type: "string" },
      "seed-messages": { type: "string" },
      "seed-notifications": { type: "string" },
      "seed-time": { type: "string" },
      simulate: { type: "boolean" },
      "simulate-interval": { type: "string" },
      web: { type: "string" },
      "cors-origin": { type: "string" },
      "upload-rate": { type: "string" },
      "upload-ready-delay": { type: "string" },
      "request-timeout": { type: "string" },
      quiet: { type: "boolean" },
      help: { type: "boolean" },
    },
    strict: true,
  })
  // Help is handled before any value is checked, so "--help --port x" still prints the usage and
  // ends the process with code 0.
  if (values.help) {
    process.stdout.write(`${USAGE}\n`)
    process.exit(0)
  }
  const seedTime = values["seed-time"] === undefined ? undefined : new Date(values["seed-time"])
  // Date does not throw on unreadable text but holds NaN as its time, which would otherwise
  // surface much later.
  if (seedTime && Number.isNaN(seedTime.getTime()))
    throw new Error("--seed-time needs an ISO time.")
  const port = whole("port", values.port)
  // Port 0 passes, since it asks the system for a free port; 65535 is the highest a TCP port can
  // be.
  if (port !== undefined && port > 65535) throw new Error("--port must be at most 65535.")
  // Relative folders are resolved against the current directory at this point.
  const options: StartOptions & { quiet?: boolean } = {
    quiet: values.quiet,
    port,
    bindHost: values.host,
    publicHost: values["public-host"],
    dataDir: values.data === undefined ? undefined : path.resolve(values.data),
    reset: values.reset,
    seed: {
      clients: whole("seed-clients", values["seed-clients"]),
      messages: whole("seed-messages", values["seed-messages"]),
      notifications: whole("seed-notifications", values["seed-notifications"]),
    },
    seedTime,
    simulate: values.simulate,
    simulateIntervalMs: whole("simulate-interval", values["simulate-interval"], 200),
    webDir: values.web === undefined ? undefined : path.resolve(values.web),
    corsOrigin: values["cors-origin"],
    passwords: {
      coach: env.SANDBOX_COACH_PASSWORD,
      client: env.SANDBOX_CLIENT_PASSWORD,
      noAccess: env.SANDBOX_NOACCESS_PASSWORD,
      bigCoach: env.SANDBOX_BIGCOACH_PASSWORD,
    },
    realtime: { appId: env.SANDBOX_REALTIME_APP_ID, secret: env.SANDBOX_REALTIME_SECRET },
    upload: {
      readyDelayMs: whole("upload-ready-delay", values["upload-ready-delay"]),
      bytesPerSecond: whole("upload-rate", values["upload-rate"]),
    },
    limits: { requestTimeoutMs: whole("request-timeout", values["request-timeout"], 1) },
  }
  return withoutUndefined(options) as StartOptions & { quiet?: boolean }
}

/** Drops absent values at every depth, so that they fall back to the defaults. */
function withoutUndefined(value: unknown): unknown {
  // A Date has no entries of its own and would come out as an empty object, so the seed time is
  // passed through whole. Arrays would turn into plain objects below; the options hold none.
  if (value === null || typeof value !== "object" || value instanceof Date) return value
  // The key itself must go, because an explicit undefined would overwrite a default when objects
  // are spread together. A group with nothing set, such as seed, remains as an empty object.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, withoutUndefined(v)]),
  )
}
