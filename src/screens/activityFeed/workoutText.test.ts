/*
 * Compares the string helpers with tables of inputs and exact outputs, so a changed fallback,
 * separator or date format fails the row that names it. The cases share no state and need no
 * setup.
 */
import { instructions, prefixCode, workoutSubheading, workoutTitle } from "./workoutText"

describe("instructions", () => {
  // A "\r\n" pair has to count as one break. Replaced character by character it would leave two
  // spaces, which is what the "a\n\nb" row rightly expects for two separate breaks.
  it.each([
    ["3 x 10\r\nrest 60 s", "3 x 10 rest 60 s"],
    ["3 x 10\nrest 60 s\nslow", "3 x 10 rest 60 s slow"],
    ["3 x 10\rrest 60 s", "3 x 10 rest 60 s"],
    ["a\n\nb", "a  b"],
    ["  \n 3 x 10 \n  ", "3 x 10"],
  ])("collapses %j to one line %j", (info, collapsed) => {
    expect(instructions(info, false)).toBe(collapsed)
  })

  it("keeps the line breaks of the trimmed text when expanded", () => {
    expect(instructions("\n3 x 10\r\nrest 60 s\n", true)).toBe("3 x 10\r\nrest 60 s")
  })
})

describe("workout texts", () => {
  it.each([
    [null, "Workout"],
    ["", "Workout"],
    ["Leg day", "Leg day"],
  ])("titles %j as %j", (title, shown) => {
    expect(workoutTitle(title)).toBe(shown)
  })

  it.each([
    ["completed", "2024-05-02", "Completed | May 02, 2024"],
    ["missed", "2026-12-31", "Missed | December 31, 2026"],
    ["in_progress", "2026-01-09", "In_progress | January 09, 2026"],
  ])("writes state %j due %j as %j", (state, due, shown) => {
    expect(workoutSubheading(state, due)).toBe(shown)
  })

  // The index counts from 0 and the badge from 1.
  it.each([
    ["A", 0, 1, "A"],
    ["B", 0, 2, "B1"],
    ["B", 1, 2, "B2"],
  ])("badges letter %s item %i of %i as %s", (letter, index, size, code) => {
    expect(prefixCode(letter, index, size)).toBe(code)
  })
})
