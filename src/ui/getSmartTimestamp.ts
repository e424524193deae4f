import dayjs from "dayjs"
import relativeTime from "dayjs/plugin/relativeTime"

dayjs.extend(relativeTime)

/**
 * The label of a record's time in lists, in the device's time zone: a relative phrase within
 * 24 hours (also for a time to come), then "Yesterday", the weekday within the week, else the date.
 */
export function getSmartTimestamp(time: string): string {
  const then = dayjs(time)
  const now = dayjs()
  const hours = now.diff(then, "hour")
  if (hours < 24) return then.fromNow()
  const days = now.startOf("day").diff(then.startOf("day"), "day")
  if (days === 1) return "Yesterday"
  if (days < 7) return then.format("dddd")
  return then.format("MM/DD/YY")
}
