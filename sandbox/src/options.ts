import path from "node:path"
import { fileURLToPath } from "node:url"

/** The repository root, two levels above this file. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..")

/** How much data a fresh data folder is seeded with. Absent values take the documented defaults. */
export interface SeedSize {
  /** Active remote and dual clients of the demo coach (the ones the app lists). */
  clients?: number
  /** Chat messages over all of the demo coach's conversations. */
  messages?: number
  /** Notifications of the two events the app reads ("completed_workout", "new_comment"). */
  notifications?: number
}

/** The passwords of the seeded accounts. */
export interface SeedPasswords {
  coach: string
  client: string
  noAccess: string
  bigCoach: string
}

export interface SandboxOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number
  /** Address to bind; loopback unless asked otherwise. */
  bindHost: string
  /** Host name that every address in the answers is built on. */
  publicHost: string
  /** Folder of the database and the stored files. */
  dataDir: string
  /** Empty the data folder before starting, so that it is seeded again. */
  reset: boolean
  seed: SeedSize
  /** The moment the seeded history ends at; the default is the time of seeding. */
  seedTime?: Date
  passwords: SeedPasswords
  /** Folder of the exported web app served at "/"; absent serves a short notice instead. */
  webDir?: string
  /** An origin (such as Expo's dev server) whose cross-origin requests are answered. */
  corsOrigin?: string
  /** Make the demo coach's clients act at random. */
  simulate: boolean
  /** Mean pause between two simulated actions. */
  simulateIntervalMs: number
  realtime: { appId: string; key: string; secret: string }
  upload: {
    publicKey: string
    /** How long a new upload reports is_ready false. */
    readyDelayMs: number
    maxBytes: number
    /**
     * How fast an upload's body is read, in bytes a second, as over a slow network; 0 reads
     * it as fast as it comes. Read at each upload, so a running sandbox can be slowed.
     */
    bytesPerSecond: number
  }
  limits: SandboxLimits
  /** The Amazon S3 bucket that uploads and seeded files live in. */
  s3Bucket: string
  /** Where log lines go; the ready line always goes to stdout from main. */
  log: (line: string) => void
}

/**
 * What one caller may do, as a real service bounds it. The defaults are far above what a coach
 * does (and what the journeys and benchmarks do), and far below what an attack needs.
 */
export interface SandboxLimits {
  /** Failed sign-ins of one account within the window, after which it is refused for a while. */
  signInFailuresPerAccount: number
  /** Failed sign-ins from one address within the window, after which it is refused. */
  signInFailuresPerAddress: number
  /** The window the failures are counted over; a refusal lasts until the oldest leaves it. */
  signInWindowMs: number
  /** Uploads with one public key within a minute. */
  uploadsPerMinute: number
  /** The bytes all uploads together may take on disk. */
  uploadDiskBytes: number
  /** Channels one realtime connection may be subscribed to at once. */
  channelsPerSocket: number
  /** How long a request's headers and body may take to arrive before its connection is closed. */
  requestTimeoutMs: number
}

export const DEFAULT_LIMITS: SandboxLimits = {
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 100,
  signInWindowMs: 15 * 60 * 1000,
  uploadsPerMinute: 600,
  uploadDiskBytes: 5 * 1024 * 1024 * 1024,
  channelsPerSocket: 100,
  requestTimeoutMs: 30_000,
}

export const DEFAULT_PASSWORDS: SeedPasswords = {
  coach: "corvana-coach",
  client: "corvana-client",
  noAccess: "corvana-noaccess",
  bigCoach: "corvana-bigcoach",
}

export const SEEDED_EMAILS = {
  coach: "coach@corvana.test",
  client: "client@corvana.test",
  noAccess: "noaccess@corvana.test",
  bigCoach: "bigcoach@corvana.test",
} as const

export function defaultOptions(): SandboxOptions {
  return {
    port: 8080,
    bindHost: "127.0.0.1",
    publicHost: "localhost",
    dataDir: path.join(REPO_ROOT, "sandbox", "data"),
    reset: false,
    seed: {},
    passwords: { ...DEFAULT_PASSWORDS },
    simulate: false,
    simulateIntervalMs: 5000,
    realtime: {
      appId: "corvana-sandbox",
      key: "sandbox-realtime-key",
      secret: "sandbox-realtime-secret",
    },
    upload: {
      publicKey: "0123456789abcdef0123",
      readyDelayMs: 1500,
      maxBytes: 50 * 1024 * 1024,
      bytesPerSecond: 0,
    },
    limits: { ...DEFAULT_LIMITS },
    s3Bucket: "corvana-sandbox",
    log: (line) => process.stderr.write(`${line}\n`),
  }
}
