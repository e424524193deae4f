/*
 * Checks the family and weight of each font style per platform. The imports are type-only and load
 * nothing, so fontsOn decides when the fonts module first runs and under which Platform.OS.
 */
import type { Platform } from "react-native"

import type { fonts as Fonts } from "./fonts"

// The families are chosen once, when the module loads: load a fresh copy for each platform.
function fontsOn(os: typeof Platform.OS): typeof Fonts {
  let fonts: typeof Fonts | undefined
  jest.isolateModules(() => {
    // Inside isolateModules this is the same react-native copy that fonts.ts will import, so the
    // platform must be set before the next line loads it.
    jest.requireActual<typeof import("react-native")>("react-native").Platform.OS = os
    fonts = jest.requireActual<typeof import("./fonts")>("./fonts").fonts
  })
  // isolateModules runs its callback synchronously, so the value is set by now, which TypeScript
  // cannot tell.
  return fonts!
}

describe("fonts", () => {
  it.each([
    ["ios", "System"],
    ["android", "Roboto"],
  ] as const)("on %s uses the %s family for every style", (os, family) => {
    const fonts = fontsOn(os)
    expect(Object.values(fonts).map((style) => style.fontFamily)).toEqual(Array(5).fill(family))
  })

  it("on the web uses the shipped Roboto, then the browser's own fonts, for every style", () => {
    // The set folds equal families together, so a size of 1 proves that all styles share one.
    const families = new Set(Object.values(fontsOn("web")).map((style) => style.fontFamily))
    expect([...families]).toHaveLength(1)
    expect([...families][0]).toMatch(/^Roboto, -apple-system, .*sans-serif$/)
  })

  it("pairs each style with its weight", () => {
    const weights = Object.fromEntries(
      Object.entries(fontsOn("ios")).map(([name, style]) => [name, style.fontWeight]),
    )
    expect(weights).toEqual({
      regular: "400",
      semibold: "600",
      bold: "700",
      medium: "500",
      light: "300",
    })
  })
})
