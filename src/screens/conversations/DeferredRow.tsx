import { type ReactNode, useDeferredValue, useState } from "react"
import { StyleSheet, View } from "react-native"

import { colors } from "../../ui"
import { ROW_HEIGHT } from "./Conversation"

export interface DeferredRowProps {
  /** Whether the row must be drawn in this render: it is on the screen, or may come on it. */
  onScreen: boolean
  children: ReactNode
}

/**
 * A row that first appears out of sight, as a search keystroke brings it below the rows shown,
 * draws a blank row of the same height and then itself in a render React runs after the frame:
 * the frame that answers a keystroke draws only the rows the coach sees. A blank row that comes
 * on the screen before that render is drawn at once.
 */
export function DeferredRow({ onScreen, children }: DeferredRowProps) {
  const [drawnAtOnce, setDrawnAtOnce] = useState(onScreen)
  if (onScreen && !drawnAtOnce) setDrawnAtOnce(true)
  const drawn = useDeferredValue(true, drawnAtOnce)
  return drawn || drawnAtOnce ? <>{children}</> : <View style={styles.blank} />
}

const styles = StyleSheet.create({
  blank: {
    height: ROW_HEIGHT,
    backgroundColor: colors.white,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lightGray,
  },
})
