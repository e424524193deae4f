/**
 * How much earlier than a kept text the server's copy of it may say it was made: the device's
 * clock and the service's differ by a few seconds, seldom by more.
 */
const CLOCK_DRIFT_MS = 60_000

/**
 * Whether a record the server made at `createdAt` can be the server's copy of a text kept on
 * the device at `keptAt`: made no earlier than it, give or take the clocks' drift.
 */
export function madeSinceKept(createdAt: string | undefined, keptAt: string): boolean {
  return createdAt !== undefined && Date.parse(createdAt) >= Date.parse(keptAt) - CLOCK_DRIFT_MS
}
