import type { ViewProps } from "react-native"

/** Phones show the focus their own way: there is no style sheet to add. */
export function registerFocusRing(): void {}

/** The props that make a box around a text field show the field's focus; none on phones. */
export const fieldFocusRing: ViewProps = {}
