/*
 * Checks where contactListLayout places each entry of a two-section list, with titles shown and
 * hidden.
 */
import { CONTACT_ROW_HEIGHT as ROW, contactListLayout } from "./contactLayout"

describe("the places of the recipient list's entries", () => {
  // Two clients, then one group: title, rows and footer of each section.
  const sections = [{ data: ["c1", "c2"] }, { data: ["g1"] }]
  // Entry 5 is the group's row: 39 + 2 * 85 = 209 for the first section, plus its own title, gives
  // 248; without titles, 170.
  it.each([
    [0, 39, { offset: 0, length: 39 }],
    [1, 39, { offset: 39, length: ROW }],
    [2, 39, { offset: 39 + ROW, length: ROW }],
    [3, 39, { offset: 39 + 2 * ROW, length: 0 }],
    [4, 39, { offset: 39 + 2 * ROW, length: 39 }],
    [5, 39, { offset: 2 * 39 + 2 * ROW, length: ROW }],
    [6, 39, { offset: 2 * 39 + 3 * ROW, length: 0 }],
    [5, 0, { offset: 2 * ROW, length: ROW }],
  ])("entry %i with titles of %i", (index, titleHeight, place) => {
    expect(contactListLayout(sections, index, titleHeight)).toEqual({ index, ...place })
  })
})
