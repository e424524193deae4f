import type { ReactNode } from "react"
import { type StyleProp, View, type ViewStyle } from "react-native"

/**
 * In a browser the gesture library's gestures need no root view, and its index would bring the
 * animation runtime into the start of the app: a plain view stands in. The screens that use the
 * library load it with themselves.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>
  children?: ReactNode
}) {
  return <View style={style}>{children}</View>
}
