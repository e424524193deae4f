/** Where a control sits in the window. */
export interface AnchorRect {
  left: number
  top: number
  width: number
  height: number
}

/** Phones draw sheets from the bottom edge: nothing is anchored to a control there. */
export function anchorRectOf(_testID: string): AnchorRect | undefined {
  return undefined
}

/** Phones keep the focus where the platform puts it. */
export function focusControl(_testID: string): void {}
