import { type ReactNode, startTransition, useEffect, useState } from "react"
import { StyleSheet, View } from "react-native"

import { afterNextPaint, colors } from "../../ui"
import { ROW_HEIGHT } from "./Conversation"

export interface DeferredRowProps {
  /** Whether the row must be drawn in this render: it is on the screen, or may come on it. */
  onScreen: boolean
  children: ReactNode
}

/**
 * A row that first appears out of sight, as a search keystroke brings it below the rows shown,
 * draws a blank row of the same height and then itself once that frame is drawn: the frame
 * that answers a keystroke draws only the rows the coach sees. A blank row that comes on the
 * screen before is drawn at once.
 */
export function DeferredRow({ onScreen, children }: DeferredRowProps) {
  const [drawn, setDrawn] = useState(onScreen)
  if (onScreen && !drawn) setDrawn(true)
  useEffect(() => {
    if (drawn) return
    // A transition: a keystroke that comes meanwhile is drawn first.
    return afterNextPaint(() => startTransition(() => setDrawn(true)))
  }, [drawn])
  return drawn ? <>{children}</> : <View style={styles.blank} />
}

const styles = StyleSheet.create({
  blank: {
    height: ROW_HEIGHT,
    backgroundColor: colors.white,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lightGray,
  },
})
