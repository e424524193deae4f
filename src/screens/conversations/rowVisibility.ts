/** What of the inbox's list the coach sees: its scroll offset and its height, in points. */
export interface ListViewport {
  offset: number
  /** 0 until the list is laid out. */
  height: number
}

/**
 * Whether the row at `index` of `count` rows, each `rowHeight` high, lies on the screen or
 * within one row of it. The offset is taken as the list will hold it with `count` rows, where
 * a shorter list makes the browser or the scroll view draw it further up. Before the list is
 * laid out every row counts as shown.
 */
export function isRowOnScreen(
  index: number,
  count: number,
  { offset, height }: ListViewport,
  rowHeight: number,
  footerHeight: number,
): boolean {
  if (height <= 0) return true
  const lowest = Math.max(0, count * rowHeight + footerHeight - height)
  const top = Math.min(Math.max(0, offset), lowest)
  const rowTop = index * rowHeight
  return rowTop < top + height + rowHeight && rowTop + rowHeight > top - rowHeight
}

/**
 * One change of the list's rows, from its render until it is drawn. Rows that such a change
 * brings in out of sight may wait for a later render; rows that a scroll brings in come after
 * it has settled and are drawn at once, as the coach may be about to see them.
 */
export class ListChange {
  /** False once the change is on the screen: rows mounted from then on come from scrolling. */
  isDrawing = true

  constructor(
    /** The rows after the change. */
    readonly rows: readonly number[],
  ) {}

  settle() {
    this.isDrawing = false
  }
}
