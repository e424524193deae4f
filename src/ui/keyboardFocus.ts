/** Phones open a chat without raising the keyboard: the coach taps the field to write. */
export function takesFocusOnOpen(): boolean {
  return false
}
