/*
 * Holds pairs of theme colours to a least contrast: 4.5 for the text pairs and the send button's
 * blue, 3 for field edges and the switch's thumb. `luminance` turns each colour into one number
 * and `contrast` compares two of them.
 */
import { colors } from "./colors"

/** WCAG's relative luminance of a colour written as #RGB or #RRGGBB. */
function luminance(hex: string): number {
  // Hex digits only: an `rgba(...)` entry would come out as NaN. Short forms are doubled, so
  // `#fff` is read as `ffffff`.
  const digits = hex.slice(1)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join("") : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = parseInt(full.slice(i, i + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the arguments' order does not matter; white and black give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe("the theme's pairs", () => {
  it.each([
    ["white text on a filled teal button", colors.white, colors.plTeal, 4.5],
    ["teal text on white", colors.plTeal, colors.white, 4.5],
    ["dark grey text on the lightest grey", colors.darkGray, colors.veryLightGray, 4.5],
    ["medium grey text on the screen's ground", colors.mediumGray, colors.screenBackground, 4.5],
    ["red text on white", colors.lightRed, colors.white, 4.5],
    ["the send button's blue on the composer", colors.sendBlue, colors.veryLightGray, 4.5],
    ["a field's edge on white", colors.controlEdge, colors.white, 3],
    ["a field's edge on the screen's ground", colors.controlEdge, colors.screenBackground, 3],
    ["a switch's thumb on its off track", colors.white, colors.controlEdge, 3],
  ])("%s reaches its contrast", (_pair, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least)
  })
})
