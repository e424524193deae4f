import type { FlatListProps } from "react-native"

/** Puts the rows the coach was reading back where they were; phones need none of it. */
export type RestorePlace = () => void

/**
 * Notes where the coach's rows are before new ones arrive at the bottom. On phones the list
 * keeps its place itself (`readingPlaceListProps`), so there is nothing to note.
 */
export function holdReadingPlace(_list: unknown): RestorePlace | undefined {
  return undefined
}

/** The list settings that keep the rows in view when messages arrive below them. */
export function readingPlaceListProps(
  nearNewest: number,
): Pick<FlatListProps<unknown>, "maintainVisibleContentPosition"> {
  return {
    maintainVisibleContentPosition: { minIndexForVisible: 0, autoscrollToTopThreshold: nearNewest },
  }
}
