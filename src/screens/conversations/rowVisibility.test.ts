import { isRowOnScreen } from "./rowVisibility"

const ROW = 90
const FOOTER = 80

/** The indexes of the rows on the screen, or within a row of it, out of `count`. */
function shown(count: number, offset: number, height: number): number[] {
  return [...Array(count).keys()].filter((index) =>
    isRowOnScreen(index, count, { offset, height }, ROW, FOOTER),
  )
}

describe("isRowOnScreen", () => {
  it.each([
    ["before the list is laid out, every row", 5, 0, 0, [0, 1, 2, 3, 4]],
    ["at the top, the rows shown and the next one", 20, 0, 270, [0, 1, 2, 3]],
    ["scrolled by half a row, one more row below", 20, 45, 270, [0, 1, 2, 3, 4]],
    ["scrolled by five rows, one row above and below", 20, 450, 270, [4, 5, 6, 7, 8]],
    // A bounce past the top holds the first rows on the screen.
    ["scrolled past the top", 20, -60, 270, [0, 1, 2, 3]],
    // Fewer rows than the old offset reaches: the list now shows its last rows.
    ["scrolled further than a shorter list reaches", 6, 4000, 270, [2, 3, 4, 5]],
    ["scrolled, with fewer rows than fill the screen", 2, 900, 270, [0, 1]],
  ])("%s", (_case, count, offset, height, expected) => {
    expect(shown(count, offset, height)).toEqual(expected)
  })
})
