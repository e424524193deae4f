import type { ReactNode } from "react"
import {
  Platform,
  Text as RNText,
  type TextProps as RNTextProps,
  type TextStyle,
} from "react-native"

import { colors } from "./colors"
import { fonts } from "./fonts"

export interface TextProps extends RNTextProps {
  /** Shown instead of the children when not empty. */
  text?: string
  children?: ReactNode
}

/** The base text element: the app's default colour, font and size, with `style` laid over them. */
export function Text({ text, style, children, ...rest }: TextProps) {
  return (
    <RNText {...rest} style={[base, style]}>
      {text ? text : children}
    </RNText>
  )
}

/**
 * Phones break a word that is wider than its line; a browser lets it run out of its box, and a
 * long link or word would widen its bubble past the screen's edge, so it may break anywhere.
 */
const breakLongWords = Platform.select<TextStyle>({
  web: { wordBreak: "break-word" } as TextStyle,
  default: {},
})

const base: TextStyle = {
  color: colors.plBlack,
  ...fonts.regular,
  fontSize: 15,
  ...breakLongWords,
}
