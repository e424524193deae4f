/** One call that shows a new value at once and then saves it on the server. */
export interface OptimisticChange<V> {
  readonly value: V
  outcome: "waiting" | "accepted" | "refused"
}

interface Tracked {
  /** The value before the first of the changes. */
  base: unknown
  /** The value the changes last put in place. */
  shown: unknown
  changes: OptimisticChange<unknown>[]
}

/**
 * The optimistic changes on their way to the server, by the value they change (a name such
 * as "conversation:200:trainerUnread"). When the server refuses a change, the value becomes
 * that of the latest change that was not refused, or the value before the first change when
 * all of them were: a refusal never undoes a later change, which the server may hold. A value
 * that changed from elsewhere meanwhile (a refetch, a realtime event) is left as it is.
 */
export class OptimisticChanges {
  private readonly tracked = new Map<string, Tracked>()

  /** A change of the value `key` from `current` to `value` starts. */
  begin<V>(key: string, current: V, value: V): OptimisticChange<V> {
    const change: OptimisticChange<V> = { value, outcome: "waiting" }
    const entry = this.tracked.get(key)
    if (entry && entry.shown === current) {
      entry.changes.push(change)
      entry.shown = value
    } else {
      // The changes before, if any, were overtaken by a value from elsewhere.
      this.tracked.set(key, { base: current, shown: value, changes: [change] })
    }
    return change
  }

  /** Whether a change of the value is still on its way. */
  isWaiting(key: string): boolean {
    return this.tracked.get(key)?.changes.some((c) => c.outcome === "waiting") ?? false
  }

  accept<V>(key: string, change: OptimisticChange<V>): void {
    change.outcome = "accepted"
    this.forgetWhenSettled(key)
  }

  /**
   * The server refused the change; `current` is the value now. Gives the value to put in its
   * place, or nothing when the value stays as it is.
   */
  refuse<V>(key: string, change: OptimisticChange<V>, current: V): { value: V } | undefined {
    change.outcome = "refused"
    const entry = this.tracked.get(key)
    if (!entry || !entry.changes.includes(change)) return undefined
    let restore: { value: V } | undefined
    if (current === entry.shown) {
      const standing = [...entry.changes].reverse().find((c) => c.outcome !== "refused")
      const value = (standing ? standing.value : entry.base) as V
      entry.shown = value
      if (value !== current) restore = { value }
    }
    this.forgetWhenSettled(key)
    return restore
  }

  private forgetWhenSettled(key: string) {
    const entry = this.tracked.get(key)
    if (entry && entry.changes.every((c) => c.outcome !== "waiting")) this.tracked.delete(key)
  }
}
