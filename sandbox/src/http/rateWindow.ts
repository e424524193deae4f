/** Keys a window keeps at most; the longest-known go first, so memory stays bounded. */
const MAX_KEYS = 10_000

/**
 * Counts events per key (an account, an address, an upload key) over a sliding window, and
 * tells how long a key that reached its limit must wait.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>()

  constructor(private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs)
    if (times.length === 0) this.events.delete(key)
    else this.events.set(key, times)
    return times
  }

  /** How many milliseconds `key` must wait before the next event, or 0 when it may go on. */
  waitMs(key: string, limit: number, now = Date.now()): number {
    const times = this.recent(key, now)
    if (times.length < limit) return 0
    return times[times.length - limit] + this.windowMs - now
  }

  record(key: string, now = Date.now()) {
    const times = this.recent(key, now)
    this.events.delete(key)
    this.events.set(key, [...times, now])
    if (this.events.size > MAX_KEYS) this.events.delete(this.events.keys().next().value!)
  }

  clear(key: string) {
    this.events.delete(key)
  }
}

/** Retry-After in whole seconds, at least one. */
export const retryAfterSeconds = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 1000))
