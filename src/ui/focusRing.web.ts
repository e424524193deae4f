import type { ViewProps } from "react-native"

import { colors } from "./colors"

const RING = `2px solid ${colors.plTeal}`

// Above the one-class rules react-native-web writes, so that every control shows the same ring.
const RULES = `
:root :focus-visible { outline: ${RING}; outline-offset: 1px; }
:root [data-focus-ring="field"] :focus { outline: none; }
:root [data-focus-ring="field"]:focus-within { outline: ${RING}; outline-offset: 1px; }
`

let registered = false

/**
 * Gives every control of the page one focus style, a ring in the theme's teal, in place of the
 * browser's own, which differs from control to control and from browser to browser.
 */
export function registerFocusRing(): void {
  if (registered || typeof document === "undefined") return
  registered = true
  const style = document.createElement("style")
  style.setAttribute("data-corvana", "focus-ring")
  style.textContent = RULES
  document.head.appendChild(style)
}

/**
 * The props that make a box around a text field show the field's focus, so that the ring
 * leaves room for the text and surrounds the field's buttons too.
 */
export const fieldFocusRing = { dataSet: { focusRing: "field" } } as ViewProps
