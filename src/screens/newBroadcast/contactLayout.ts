/**
 * On the web the recipient list draws its rows and section titles at fixed heights, so that it
 * can place them without measuring each one: there, measuring a row reads the page's layout
 * back, and a search keystroke that brings dozens of new rows read it dozens of times. A row's
 * picture ring sets its height; a title's line and padding set its own.
 */
export const CONTACT_ROW_HEIGHT = 85
export const SECTION_TITLE_HEIGHT = 39

/**
 * Where entry `index` of the recipient list lies. The list counts, for each section, its title
 * (of `titleHeight`, none when titles are not shown), its rows, and a footer it draws empty.
 */
export function contactListLayout(
  sections: readonly { data: readonly unknown[] }[] | null | undefined,
  index: number,
  titleHeight: number,
): { index: number; offset: number; length: number } {
  let offset = 0
  let entry = index
  for (const { data } of sections ?? []) {
    if (entry === 0) return { index, offset, length: titleHeight }
    if (entry <= data.length) {
      return {
        index,
        offset: offset + titleHeight + (entry - 1) * CONTACT_ROW_HEIGHT,
        length: CONTACT_ROW_HEIGHT,
      }
    }
    offset += titleHeight + data.length * CONTACT_ROW_HEIGHT
    if (entry === data.length + 1) return { index, offset, length: 0 }
    entry -= data.length + 2
  }
  return { index, offset, length: 0 }
}
