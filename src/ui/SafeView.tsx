import type { ReactNode } from "react"
import { type StyleProp, StyleSheet, type ViewStyle } from "react-native"
import { SafeAreaView } from "react-native-safe-area-context"

import { colors } from "./colors"

export interface SafeViewProps {
  /** `white` when not given. */
  backgroundColor?: string
  style?: StyleProp<ViewStyle>
  children?: ReactNode
  testID?: string
}

/** Fills the space given and keeps its content clear of the notch, status bar and home indicator. */
export function SafeView({
  backgroundColor = colors.white,
  style,
  children,
  testID,
}: SafeViewProps) {
  return (
    <SafeAreaView testID={testID} style={[styles.container, { backgroundColor }, style]}>
      {children}
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1 },
})
