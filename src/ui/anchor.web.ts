import type { AnchorRect } from "./anchor"

export type { AnchorRect } from "./anchor"

function controlOf(testID: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`)
}

/** Where the control of this test id sits in the window, for a popover to open from it. */
export function anchorRectOf(testID: string): AnchorRect | undefined {
  const rect = controlOf(testID)?.getBoundingClientRect()
  return rect
    ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    : undefined
}

/** Puts the focus back on the control a popover opened from. */
export function focusControl(testID: string): void {
  controlOf(testID)?.focus()
}
