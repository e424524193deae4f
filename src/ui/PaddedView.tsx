/*
 * Wraps children in a view that fills its parent and pads only left and right. `style` comes last,
 * so a caller can replace the inset, as `Screen` relies on.
 */
import type { ReactNode } from "react"
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native"

import { margins } from "./margins"

export interface PaddedViewProps {
  style?: StyleProp<ViewStyle>
  children?: ReactNode
  testID?: string
}

/** Insets its content from the screen's sides by the screen margin. */
export function PaddedView({ style, children, testID }: PaddedViewProps) {
  return (
    <View testID={testID} style={[styles.container, style]}>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: margins.screenMargin },
})
