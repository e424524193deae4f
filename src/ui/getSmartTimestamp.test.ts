/**
 * @jest-environment ./src/ui/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { getSmartTimestamp } from "./getSmartTimestamp"

// Wednesday 13 March 2024 in New York, three days after the clocks went forward (UTC-5 to UTC-4).
const WEDNESDAY_3PM = "2024-03-13T15:00:00-04:00"

afterEach(() => {
  jest.useRealTimers()
})

/**
 * setSystemTime needs the fake timers installed first; from then on dayjs() reads this fixed
 * moment as now.
 */
function at(now: string) {
  jest.useFakeTimers()
  jest.setSystemTime(new Date(now))
}

describe("getSmartTimestamp", () => {
  // Whole hours decide first: 23 h 59 min counts as 23 and gets a relative phrase, while exactly
  // 24 h moves on to calendar days. Times ahead give negative hours and so stay relative. From 7
  // to 13 March only 143 hours lie between the two midnights, but dayjs allows for the changed
  // offset and counts 6 days, hence the weekday; 7 days give the date.
  it.each([
    { case: "ten seconds ago", time: "2024-03-13T14:59:50-04:00", expected: "a few seconds ago" },
    { case: "five minutes ago", time: "2024-03-13T14:55:00-04:00", expected: "5 minutes ago" },
    { case: "three hours ago", time: "2024-03-13T12:00:00-04:00", expected: "3 hours ago" },
    {
      case: "23 h 59 min ago, on the previous day",
      time: "2024-03-12T15:01:00-04:00",
      expected: "a day ago",
    },
    {
      case: "exactly 24 h ago, on the previous day",
      time: "2024-03-12T15:00:00-04:00",
      expected: "Yesterday",
    },
    {
      case: "six calendar days back, across the clock change",
      time: "2024-03-07T23:59:00-05:00",
      expected: "Thursday",
    },
    { case: "seven calendar days back", time: "2024-03-06T23:59:00-05:00", expected: "03/06/24" },
    {
      case: "a date with the day above 12, month first",
      time: "2024-02-14T10:00:00-05:00",
      expected: "02/14/24",
    },
    { case: "last year", time: "2023-12-25T10:00:00-05:00", expected: "12/25/23" },
    { case: "three hours ahead", time: "2024-03-13T18:00:00-04:00", expected: "in 3 hours" },
    { case: "ten minutes ahead", time: "2024-03-13T15:10:00-04:00", expected: "in 10 minutes" },
  ])("at Wednesday 3 pm, a time $case gives $expected", ({ time, expected }) => {
    at(WEDNESDAY_3PM)
    expect(getSmartTimestamp(time)).toBe(expected)
  })

  // Both times lie 30 hours back, but one midnight has passed in the first case and two in the
  // second, so the label follows the calendar and not the hours.
  it.each([
    {
      case: "30 h back on the previous day",
      now: "2024-03-13T23:00:00-04:00",
      time: "2024-03-12T17:00:00-04:00",
      expected: "Yesterday",
    },
    {
      case: "30 h back, two calendar days back",
      now: "2024-03-13T03:00:00-04:00",
      time: "2024-03-11T21:00:00-04:00",
      expected: "Monday",
    },
  ])("a time $case gives $expected", ({ now, time, expected }) => {
    at(now)
    expect(getSmartTimestamp(time)).toBe(expected)
  })

  // The time is 23:30 on 11 March in New York, more than 24 hours back and two calendar days
  // before Wednesday. Counted in UTC it would be one day back and read "Yesterday".
  it("counts calendar days in the device's time zone, not in the time's own offset", () => {
    at(WEDNESDAY_3PM)
    // Tuesday in UTC, but still Monday evening in New York.
    expect(getSmartTimestamp("2024-03-12T03:30:00.000Z")).toBe("Monday")
  })
})
