import { scroller } from "./scroller"

/** How far an arrow key moves the list: about as far as a browser's own arrow key scrolls. */
const LINE = 40
/** The share of the list's height that Page Up and Page Down move it, keeping some in view. */
const PAGE = 0.875

/**
 * The list is a keyboard stop of its own, named for screen readers: a chat of texts only has
 * no other stop in it, and the keyboard could not reach it to scroll it.
 */
export const KEYBOARD_LIST_PROPS = { focusable: true, role: "region", "aria-label": "Chat history" }

function isUpsideDown(element: HTMLElement): boolean {
  const transform = getComputedStyle(element).transform
  return transform !== "none" && new DOMMatrixReadOnly(transform).d < 0
}

/** How far the key moves the list's content down the screen, or undefined for another key. */
function distance(event: KeyboardEvent, list: HTMLElement): number | undefined {
  const page = list.clientHeight * PAGE
  switch (event.key) {
    case "ArrowUp":
      return LINE
    case "ArrowDown":
      return -LINE
    case "PageUp":
      return page
    case "PageDown":
      return -page
    case "Home":
      return list.scrollHeight
    case "End":
      return -list.scrollHeight
    case " ":
      // Space presses a focused button; only the list itself scrolls by it.
      if (event.target !== list) return undefined
      return event.shiftKey ? page : -page
    default:
      return undefined
  }
}

/**
 * The chat's list is drawn upside down, newest first in the page and lowest on the screen, so
 * the browser's own scrolling keys would move it the wrong way: the Up arrow towards the newest
 * message, Home to the newest. While the focus is in the list its keys move it as it stands on
 * the screen: up, Page Up and Home towards the oldest. Gives the function that stops it.
 */
export function scrollWithKeys(list: () => unknown): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    const scope = scroller(list())
    const target = event.target as HTMLElement | null
    if (!scope || !target || !scope.contains(target) || target.isContentEditable) return
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return
    const down = distance(event, scope)
    if (down === undefined || !isUpsideDown(scope)) return
    event.preventDefault()
    // Upside down, the content moves down the screen as the list scrolls on.
    scope.scrollBy({ top: down })
  }
  document.addEventListener("keydown", onKeyDown)
  return () => document.removeEventListener("keydown", onKeyDown)
}
