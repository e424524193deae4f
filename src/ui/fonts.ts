import { Platform, type TextStyle } from "react-native"

/** The family the web build ships with its five weights (`registerWebFonts`). */
export const WEB_FONT_FAMILY = "Roboto"

// The web has no "System" family: the shipped Roboto, then each browser's own interface font
// while Roboto loads or if it cannot.
const WEB_FONTS = `${WEB_FONT_FAMILY}, -apple-system, BlinkMacSystemFont, "Segoe UI", "Helvetica Neue", Arial, sans-serif`

// Looked up by Platform.OS rather than Platform.select, whose test build always answers for iOS.
const FAMILIES: Partial<Record<typeof Platform.OS, string>> = { ios: "System", android: "Roboto" }

const family = FAMILIES[Platform.OS] ?? WEB_FONTS

const font = (fontWeight: NonNullable<TextStyle["fontWeight"]>) => ({
  fontFamily: family,
  fontWeight,
})

/** The five named font styles: a family and a weight each, to spread into a text style. */
export const fonts = {
  regular: font("400"),
  semibold: font("600"),
  bold: font("700"),
  medium: font("500"),
  light: font("300"),
} as const
