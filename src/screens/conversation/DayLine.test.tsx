/**
 * @jest-environment ./src/ui/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { dayLabel } from "./DayLine"

// Wednesday 13 March 2024, 00:30 in New York.
const NOW = new Date("2024-03-13T00:30:00-04:00")

describe("dayLabel", () => {
  // Days are compared midnight to midnight, not by elapsed hours: 23:50 on the 12th is only 40
  // minutes before NOW, yet reads "Yesterday". A time on the 14th gives a difference of -1, which
  // matches neither word and so falls through to the date.
  it.each([
    ["earlier today", "2024-03-13T00:05:00-04:00", "Today"],
    ["late yesterday, within the hour", "2024-03-12T23:50:00-04:00", "Yesterday"],
    ["early yesterday", "2024-03-12T00:01:00-04:00", "Yesterday"],
    ["two days back", "2024-03-11T23:59:00-04:00", "Monday, March 11"],
    ["across the clock change", "2024-03-09T12:00:00-05:00", "Saturday, March 9"],
    ["last year", "2023-12-31T20:00:00-05:00", "Sunday, December 31, 2023"],
    ["a time ahead of the device's clock", "2024-03-14T09:00:00-04:00", "Thursday, March 14"],
  ])("names a message sent %s", (_when, time, label) => {
    expect(dayLabel(new Date(time), NOW)).toBe(label)
  })

  // In UTC both times fall on the 13th and would read "Today".
  it("goes by the device's calendar day, not by UTC", () => {
    // 03:00 UTC on the 13th is still the 12th in New York.
    expect(dayLabel(new Date("2024-03-13T03:00:00Z"), new Date("2024-03-13T12:00:00Z"))).toBe(
      "Yesterday",
    )
  })
})
