/*
 * Checks the feed's sort through the resulting ids: read state first, then time, then the higher
 * id.
 */
import { activityOrder, type Orderable } from "./activityOrder"

const activity = (id: number, read: boolean, createdAt: string): Orderable => ({
  id,
  read,
  createdAt,
})
const ids = (list: Orderable[]) => activityOrder(list).map((a) => a.id)

describe("activityOrder", () => {
  it("puts unread before read whatever their age, each newest first", () => {
    expect(
      ids([
        activity(1, true, "2026-03-05T10:00:00.000Z"),
        activity(2, false, "2026-03-01T10:00:00.000Z"),
        activity(3, false, "2026-03-04T10:00:00.000Z"),
        activity(4, true, "2026-03-02T10:00:00.000Z"),
      ]),
    ).toEqual([3, 2, 1, 4])
  })

  // The reversed input shows that ids 7 and 6 are ordered by id and not by where they stood in the
  // list.
  it("keeps unread first among equal times, and one order for equal times in any input order", () => {
    const at = "2026-03-03T08:00:00.000Z"
    const list = [activity(5, true, at), activity(6, false, at), activity(7, false, at)]
    expect(ids(list)).toEqual([7, 6, 5])
    expect(ids([...list].reverse())).toEqual([7, 6, 5])
  })

  // 09:00 at +02:00 is 07:00 UTC, so item 2 is older than item 3 at 08:30, although its text sorts
  // later.
  it("compares times, not their texts, and puts an unreadable time last", () => {
    expect(
      ids([
        activity(1, false, "not a time"),
        activity(2, false, "2026-03-03T09:00:00+02:00"),
        activity(3, false, "2026-03-03T08:30:00.000Z"),
      ]),
    ).toEqual([3, 2, 1])
  })
})
