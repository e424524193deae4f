import glyphMap from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json"
import glyphStyles from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json"
import FontAwesome5 from "@expo/vector-icons/FontAwesome5"
import type { StyleProp, TextStyle } from "react-native"

import { colors } from "./colors"

/** The styles the app asks for. */
export type IconStyle = "solid" | "regular" | "light"

/** The styles the bundled free Font Awesome 5 font has. */
export type FontStyle = keyof typeof glyphStyles

type FreeGlyph = keyof typeof glyphMap

/**
 * Names the app uses that the free font lacks or spells otherwise (Font Awesome 4 names and
 * Pro-only glyphs), with the free glyph that looks most alike.
 */
export const GLYPH_SUBSTITUTES = {
  "comment-alt-lines": "comment-alt",
  "monitor-heart-rate": "heartbeat",
  pencil: "pencil-alt",
  photo: "image",
} as const satisfies Record<string, FreeGlyph>

export type IconName = FreeGlyph | keyof typeof GLYPH_SUBSTITUTES

/**
 * The font styles tried for each requested style, first one holding the glyph wins. The free
 * font has no light style, and many glyphs only in solid; regular is the nearest to light.
 */
const STYLE_PREFERENCES: Record<IconStyle, readonly FontStyle[]> = {
  solid: ["solid", "regular", "brands"],
  regular: ["regular", "solid", "brands"],
  light: ["regular", "solid", "brands"],
}

const glyphsByStyle: Record<FontStyle, ReadonlySet<string>> = {
  solid: new Set(glyphStyles.solid),
  regular: new Set(glyphStyles.regular),
  brands: new Set(glyphStyles.brands),
}

export interface ResolvedGlyph {
  glyph: FreeGlyph
  fontStyle: FontStyle
}

/** The free font's glyph and style that show `name` in `iconStyle`, or undefined when it has none. */
export function resolveGlyph(name: string, iconStyle: IconStyle): ResolvedGlyph | undefined {
  const glyph: string =
    name in GLYPH_SUBSTITUTES ? GLYPH_SUBSTITUTES[name as keyof typeof GLYPH_SUBSTITUTES] : name
  const fontStyle = STYLE_PREFERENCES[iconStyle].find((style) => glyphsByStyle[style].has(glyph))
  return fontStyle ? { glyph: glyph as FreeGlyph, fontStyle } : undefined
}

export interface IconProps {
  /** A Font Awesome 4 or 5 glyph name. */
  name: IconName
  /** "regular" when not given. */
  iconStyle?: IconStyle
  size?: number
  /** `plBlack` when not given. */
  color?: string
  style?: StyleProp<TextStyle>
  testID?: string
}

/** One glyph of the icon font. */
export function Icon({
  name,
  iconStyle = "regular",
  size = 15,
  color = colors.plBlack,
  style,
  testID,
}: IconProps) {
  const resolved = resolveGlyph(name, iconStyle)
  return (
    <FontAwesome5
      name={resolved?.glyph ?? name}
      solid={resolved?.fontStyle === "solid"}
      brand={resolved?.fontStyle === "brands"}
      size={size}
      color={color}
      style={style}
      testID={testID}
    />
  )
}
