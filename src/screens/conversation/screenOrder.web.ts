import { scroller } from "./scroller"

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])'

/** The elements Tab stops at in a part of the page, in the page's order. */
function stops(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute("disabled") &&
      !element.closest('[aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true }),
  )
}

/** Top to bottom, then left to right, as they stand on the screen. */
function inScreenOrder(elements: HTMLElement[]): HTMLElement[] {
  const boxes = new Map(elements.map((element) => [element, element.getBoundingClientRect()]))
  return [...elements].sort((a, b) => {
    const first = boxes.get(a)!
    const second = boxes.get(b)!
    return first.top - second.top || first.left - second.left
  })
}

/** The stop after the list (or before it, going back), in the page's order. */
function beside(list: HTMLElement, backward: boolean): HTMLElement | undefined {
  const outside = stops(document).filter((element) => !list.contains(element))
  const after = (element: HTMLElement) =>
    (list.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
  return backward
    ? outside.filter((element) => !after(element)).pop()
    : outside.find((element) => after(element))
}

/**
 * The chat's list is drawn upside down, newest first in the page and lowest on the screen, so
 * Tab would climb from the newest message to the oldest. This keeps Tab and Shift+Tab through
 * the messages in the order they stand on the screen, top to bottom, into the list at its top
 * from above and at its bottom from below. Gives the function that stops it.
 */
export function followScreenOrder(list: () => unknown): () => void {
  let byTab = false
  let backward = false

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return
    byTab = true
    backward = event.shiftKey
    const scope = scroller(list())
    const active = document.activeElement as HTMLElement | null
    if (!scope || !active || !scope.contains(active) || event.defaultPrevented) return
    const ordered = inScreenOrder(stops(scope))
    // The list itself is a stop before every one in it.
    const index = active === scope ? -1 : ordered.indexOf(active)
    if (index < 0 && active !== scope) return
    const target = ordered[index + (event.shiftKey ? -1 : 1)] ?? beside(scope, event.shiftKey)
    if (!target) return
    event.preventDefault()
    target.focus()
  }

  const onFocusIn = (event: FocusEvent) => {
    const arrivedByTab = byTab
    byTab = false
    const scope = scroller(list())
    const from = event.relatedTarget as Node | null
    if (!arrivedByTab || !scope || !scope.contains(event.target as Node)) return
    if (from && scope.contains(from)) return
    const ordered = inScreenOrder(stops(scope))
    const target = backward ? ordered[ordered.length - 1] : ordered[0]
    if (target && target !== event.target) target.focus()
  }

  const onPointerDown = () => {
    byTab = false
  }

  document.addEventListener("keydown", onKeyDown, true)
  document.addEventListener("focusin", onFocusIn, true)
  document.addEventListener("pointerdown", onPointerDown, true)
  return () => {
    document.removeEventListener("keydown", onKeyDown, true)
    document.removeEventListener("focusin", onFocusIn, true)
    document.removeEventListener("pointerdown", onPointerDown, true)
  }
}
