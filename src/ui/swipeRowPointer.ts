import type { RefObject } from "react"
import type { ViewStyle } from "react-native"

/** What the swipe row tells its platform's pointer and keyboard handling. */
export interface SwipeRowPointerOptions {
  /** The row's sliding content. */
  content: RefObject<unknown>
  /** The whole row: the content and, while revealed, its action. */
  container: RefObject<unknown>
  enabled: boolean
  /** The row rests open, or is moving, at this moment. */
  isMoved: () => boolean
  open: () => void
  close: () => void
}

/** Phones need no look of their own for a swipe. */
export const swipeContentStyle: ViewStyle | undefined = undefined

/** Phones have no key that opens a row. */
export const SWIPE_KEY_SHORTCUT: string | undefined = undefined

/** Moves the focus back into the row's content, when the focus was in its closing action. */
export type RestoreFocus = () => void

/**
 * On phones the responder system settles who gets a touch: a swipe takes the gesture from the
 * row's own pressables, so they never see a press, and there is no keyboard to handle.
 */
export function useSwipeRowPointer(_options: SwipeRowPointerOptions): RestoreFocus {
  return noop
}

function noop() {}
