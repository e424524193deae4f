import type { ReactNode } from "react"
import type { StyleProp, ViewStyle } from "react-native"

import { PaddedView } from "./PaddedView"
import { SafeView } from "./SafeView"

export interface ScreenProps {
  /** `white` when not given. */
  backgroundColor?: string
  /** Laid over both the safe-area layer and the inset layer, so it can replace background and inset. */
  style?: StyleProp<ViewStyle>
  children?: ReactNode
  testID?: string
}

/** The container of a whole screen: a safe-area layer holding a layer inset by the screen margin. */
export function Screen({ backgroundColor, style, children, testID }: ScreenProps) {
  return (
    <SafeView testID={testID} backgroundColor={backgroundColor} style={style}>
      <PaddedView style={style}>{children}</PaddedView>
    </SafeView>
  )
}
