/*
 * Checks that a notice's timer or id ends only that notice; the module's state outlives a test, so
 * it is cleared after each.
 */
import { dismissNotice, NOTICE_MS, shownNotice, showNotice } from "./notice"

afterEach(() => {
  dismissNotice()
  jest.useRealTimers()
})

describe("showNotice", () => {
  it("shows the newest notice, which goes by itself; an older one's time does not end it", () => {
    jest.useFakeTimers()
    showNotice("Sent to 3 clients")
    jest.advanceTimersByTime(NOTICE_MS - 100)
    showNotice("Sent to 5 clients")
    // Reaches 4100 ms, past the first notice's 4000 but only 200 into the second's.
    jest.advanceTimersByTime(200)
    expect(shownNotice()?.text).toBe("Sent to 5 clients")
    jest.advanceTimersByTime(NOTICE_MS)
    expect(shownNotice()).toBeNull()
  })

  it("dismissing an older notice leaves the newer one", () => {
    showNotice("first")
    // Read before the next notice replaces this one.
    const first = shownNotice()!.id
    showNotice("second")
    dismissNotice(first)
    expect(shownNotice()?.text).toBe("second")
  })
})
