/**
 * At a desk (a mouse or a trackpad) a newly opened chat puts the cursor in its composer; a
 * touch screen would raise its keyboard over the chat, so it does not.
 */
export function takesFocusOnOpen(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(pointer: fine)").matches
}
