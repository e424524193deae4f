import { useCallback, useEffect, useLayoutEffect, useRef } from "react"
import type { ViewStyle } from "react-native"

import type { RestoreFocus, SwipeRowPointerOptions } from "./swipeRowPointer"

export type { RestoreFocus, SwipeRowPointerOptions } from "./swipeRowPointer"

/** A pointer that moves further than this between going down and coming up dragged the row. */
const CLICK_SLOP = 10

/**
 * The content's look in a browser: a horizontal drag moves the row instead of selecting its
 * texts (a selection would end the drag) or scrolling the page; vertical drags still scroll.
 */
export const swipeContentStyle = { userSelect: "none", touchAction: "pan-y" } as ViewStyle

/** The key that opens a row whose content has the focus. */
export const SWIPE_KEY_SHORTCUT = "ArrowLeft"

const FOCUSABLE = '[tabindex="0"], button, a[href], input, textarea, select'

/**
 * A browser sends a click when a pointer comes up over the element it went down on, however
 * far it travelled: the row's pressables would take every mouse drag for a press. This swallows
 * the click that ends a drag, or that ends a press on a moved row (which closes it instead),
 * before it reaches them. Clicks that keys send (Enter, Space) always pass.
 *
 * For the keyboard, the left arrow on the row's content opens the row and moves the focus to
 * its action; the right arrow or Escape closes it and brings the focus back.
 */
export function useSwipeRowPointer(options: SwipeRowPointerOptions): RestoreFocus {
  const latest = useRef(options)
  useLayoutEffect(() => {
    latest.current = options
  })
  const returnFocus = useRef<HTMLElement | null>(null)

  const restoreFocus = useCallback<RestoreFocus>(() => {
    const content = latest.current.content.current as HTMLElement | null
    const active = document.activeElement
    if (!content || !active || content.contains(active)) return
    if (!(latest.current.container.current as HTMLElement | null)?.contains(active)) return
    const target =
      returnFocus.current?.isConnected && content.contains(returnFocus.current)
        ? returnFocus.current
        : content.querySelector<HTMLElement>(FOCUSABLE)
    target?.focus()
  }, [])

  useEffect(() => {
    const content = latest.current.content.current as HTMLElement | null
    const container = latest.current.container.current as HTMLElement | null
    if (!content || !container) return
    let down: { x: number; y: number } | null = null
    let swallow = false

    const onPointerDown = (event: PointerEvent) => {
      down = { x: event.clientX, y: event.clientY }
      swallow = latest.current.isMoved()
    }
    const onPointerMove = (event: PointerEvent) => {
      if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > CLICK_SLOP) {
        swallow = true
      }
    }
    const onPointerUp = () => {
      down = null
    }
    const onClick = (event: MouseEvent) => {
      // A click that a key sends has no pointer behind it (detail 0).
      if (swallow && event.detail !== 0) {
        event.stopPropagation()
        event.preventDefault()
      }
      swallow = false
    }
    const onKeyDown = (event: KeyboardEvent) => {
      const { enabled, isMoved, open, close } = latest.current
      const target = event.target as HTMLElement
      if (!enabled || event.altKey || event.ctrlKey || event.metaKey) return
      if (event.key === SWIPE_KEY_SHORTCUT && !isMoved() && content.contains(target)) {
        returnFocus.current = target
        open()
        event.preventDefault()
      } else if ((event.key === "ArrowRight" || event.key === "Escape") && isMoved()) {
        close()
        restoreFocus()
        event.preventDefault()
      }
    }

    content.addEventListener("pointerdown", onPointerDown, true)
    content.addEventListener("pointermove", onPointerMove, true)
    content.addEventListener("pointerup", onPointerUp, true)
    content.addEventListener("click", onClick, true)
    container.addEventListener("keydown", onKeyDown)
    return () => {
      content.removeEventListener("pointerdown", onPointerDown, true)
      content.removeEventListener("pointermove", onPointerMove, true)
      content.removeEventListener("pointerup", onPointerUp, true)
      content.removeEventListener("click", onClick, true)
      container.removeEventListener("keydown", onKeyDown)
    }
  }, [restoreFocus])

  return restoreFocus
}
