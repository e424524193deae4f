/** What the feed orders an activity by. */
export interface Orderable {
  id: number
  read: boolean
  createdAt: string
}

/** A time as a number to sort by; one that cannot be read sorts as the oldest. */
function instant(time: string): number {
  const value = Date.parse(time)
  return Number.isNaN(value) ? Number.MIN_SAFE_INTEGER : value
}

/**
 * Unread activities first, then read ones; within each, newest first. Two of the same time keep
 * one order from draw to draw (the higher id first), so rows never swap places on a redraw.
 */
export function activityOrder<T extends Orderable>(activities: readonly T[]): T[] {
  return activities
    .map((activity) => ({ activity, time: instant(activity.createdAt) }))
    .sort(
      (a, b) =>
        Number(a.activity.read) - Number(b.activity.read) ||
        b.time - a.time ||
        b.activity.id - a.activity.id,
    )
    .map(({ activity }) => activity)
}
