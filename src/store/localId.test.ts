/*
 * Checks `localId` with the clock held still, so that only its own counting can tell ids apart.
 */
import { localId } from "./localId"

describe("localId", () => {
  it("gives the current time, moved on past ids given in the same millisecond and taken ids", () => {
    const now = jest.spyOn(Date, "now").mockReturnValue(2_000_000_000_000)
    try {
      const first = localId()
      const second = localId()
      const taken = new Set([second + 1, second + 2])
      const third = localId((id) => taken.has(id))
      expect(first).toBeGreaterThanOrEqual(2_000_000_000_000)
      // The third id starts at second + 1, finds that and second + 2 taken, and ends at second +
      // 3.
      expect([second - first, third - second]).toEqual([1, 3])
    } finally {
      now.mockRestore()
    }
  })
})
