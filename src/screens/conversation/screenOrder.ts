/**
 * Phones move their screen readers' and keyboards' focus by what stands where on the screen, so
 * the chat's list needs nothing; the web follows the page's order (`screenOrder.web.ts`).
 */
export function followScreenOrder(_list: () => unknown): () => void {
  return () => {}
}
