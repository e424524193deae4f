/**
 * Phones scroll the chat's list by their own gestures and accessibility actions; the web keeps
 * its scrolling keys the right way round (`keyboardScroll.web.ts`).
 */
export function scrollWithKeys(_list: () => unknown): () => void {
  return () => {}
}

/** What makes the list a place of its own for the keyboard; phones need nothing. */
export const KEYBOARD_LIST_PROPS = {}
