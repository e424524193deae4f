/*
 * Checks icon names against the glyph map and style lists of the bundled FontAwesome 5 Free font.
 * The resolveGlyph tests cover the choice of glyph and font style; the Icon tests then check that
 * the chosen character is drawn in the matching font family. A new icon name belongs in
 * APP_ICON_NAMES to be covered.
 */
import glyphMap from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json"
import glyphStyles from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json"
import { render, screen } from "@testing-library/react-native"
import { StyleSheet } from "react-native"

import { GLYPH_SUBSTITUTES, Icon, type IconName, type IconStyle, resolveGlyph } from "./Icon"

// Every glyph name the screens use.
const APP_ICON_NAMES: IconName[] = [
  "angle-left",
  "check",
  "chevron-right",
  "circle",
  "cogs",
  "comment-alt-lines",
  "images",
  "inbox",
  "monitor-heart-rate",
  "pencil",
  "photo",
  "play",
  "play-circle",
  "search",
  "sliders-h",
  "times",
  "times-circle",
  "users",
  "video",
]

const ICON_STYLES: IconStyle[] = ["solid", "regular", "light"]

/**
 * The cast allows lookups by any string, not just the names in the JSON file.
 */
const codePoints = glyphMap as Record<string, number>

describe("resolveGlyph", () => {
  // Pairs 19 names with 3 styles, which makes 57 cases.
  it.each(APP_ICON_NAMES.flatMap((name) => ICON_STYLES.map((style) => [name, style] as const)))(
    "finds %p in the %s style in the bundled font",
    (name, style) => {
      const resolved = resolveGlyph(name, style)
      expect(resolved).toBeDefined()
      expect(codePoints[resolved!.glyph]).toEqual(expect.any(Number))
      // Having a code point is not enough: the glyph must also be listed for the resolved style.
      expect(glyphStyles[resolved!.fontStyle]).toContain(resolved!.glyph)
    },
  )

  it.each(Object.entries(GLYPH_SUBSTITUTES))(
    "substitutes %p by a glyph the font has (%p)",
    (name, glyph) => {
      // A substitute is meant only for names the font lacks.
      expect(name in codePoints).toBe(false)
      expect(codePoints[glyph]).toEqual(expect.any(Number))
    },
  )

  // The last column is the style really used. Light falls back to regular where the glyph has it,
  // as times-circle does, and otherwise to solid, as times does.
  it.each([
    ["times-circle", "light", "regular"],
    ["times-circle", "solid", "solid"],
    ["times", "light", "solid"],
    ["inbox", "regular", "solid"],
  ] as const)("shows %p asked in %s from the %s glyphs", (name, style, fontStyle) => {
    expect(resolveGlyph(name, style)?.fontStyle).toBe(fontStyle)
  })

  it("finds nothing for a name that is no glyph", () => {
    expect(resolveGlyph("no-such-glyph", "solid")).toBeUndefined()
  })
})

describe("Icon", () => {
  // The columns are the name asked for, the style, the glyph drawn and its font family.
  it.each([
    ["pencil", "solid", "pencil-alt", "FontAwesome5Free-Solid"],
    ["comment-alt-lines", "regular", "comment-alt", "FontAwesome5Free-Regular"],
    ["times", "light", "times", "FontAwesome5Free-Solid"],
    ["check", "light", "check", "FontAwesome5Free-Solid"],
  ] as const)(
    "draws %p in %s as the glyph %p of %s",
    async (name, iconStyle, glyph, fontFamily) => {
      render(<Icon testID="icon" name={name} iconStyle={iconStyle} size={25} color="teal" />)
      // The icon set draws an empty text until its font has loaded.
      const icon = await screen.findByTestId("icon")
      // The icon's text is the one character at the glyph's code point.
      expect(icon).toHaveTextContent(String.fromCodePoint(codePoints[glyph]))
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily,
        fontSize: 25,
        color: "teal",
      })
    },
  )
})
