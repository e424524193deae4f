import type { FlatListProps } from "react-native"

import { scroller } from "./scroller"

export type RestorePlace = () => void

/**
 * Notes the first message row in view and where it is, before new rows arrive at the bottom;
 * the function given back scrolls the list so that the row is there again. It corrects only
 * what is left to correct, so a browser that keeps the place by itself is not undone.
 */
export function holdReadingPlace(list: unknown): RestorePlace | undefined {
  const node = scroller(list)
  if (!node) return undefined
  const view = node.getBoundingClientRect()
  const anchor = Array.from(node.querySelectorAll('[data-testid^="message-bubble-"]')).find(
    (row) => {
      const box = row.getBoundingClientRect()
      return box.bottom > view.top && box.top < view.bottom
    },
  )
  if (!anchor) return undefined
  const top = anchor.getBoundingClientRect().top
  return () => {
    if (!anchor.isConnected) return
    const moved = anchor.getBoundingClientRect().top - top
    // The list is drawn upside down: scrolling further moves its rows down the screen.
    if (moved !== 0) node.scrollTop -= moved
  }
}

/** The web's list has no setting for it; `holdReadingPlace` does the work. */
export function readingPlaceListProps(
  _nearNewest: number,
): Pick<FlatListProps<unknown>, "maintainVisibleContentPosition"> {
  return {}
}
