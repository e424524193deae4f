/*
 * Runs `neighbourOf` over a table whose columns are the list's order, the open id, the step and
 * the id expected, covering both ends, no usable open id and an empty list.
 */
import { neighbourOf } from "./inboxShortcuts.web"

describe("the conversation an arrow key opens", () => {
  it.each([
    ["the next one", [4, 9, 2], 9, 1, 2],
    ["the previous one", [4, 9, 2], 9, -1, 4],
    ["none past the last", [4, 9, 2], 2, 1, undefined],
    ["none before the first", [4, 9, 2], 4, -1, undefined],
    ["the first when none is open", [4, 9, 2], undefined, 1, 4],
    ["the last when none is open, going up", [4, 9, 2], undefined, -1, 2],
    ["the first when the open one is filtered out", [4, 9, 2], 5, 1, 4],
    ["none in an empty list", [], 5, 1, undefined],
  ] as const)("is %s", (_case, ids, open, step, expected) => {
    expect(neighbourOf(ids, open, step)).toBe(expected)
  })
})
