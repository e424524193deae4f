/** The list's scrolling element in the page, when it is drawn. */
export function scroller(list: unknown): HTMLElement | undefined {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.()
  return node instanceof HTMLElement ? node : undefined
}
