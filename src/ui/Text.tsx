import type { ReactNode } from "react"
import { StyleSheet, Text as RNText, type TextProps as RNTextProps } from "react-native"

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
    <RNText {...rest} style={[styles.base, style]}>
      {text ? text : children}
    </RNText>
  )
}

const styles = StyleSheet.create({
  base: {
    color: colors.plBlack,
    ...fonts.regular,
    fontSize: 15,
  },
})
