import type { ReactNode } from "react"
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native"

import type { PickedMedia } from "./media"

export interface MediaDropZoneProps {
  /**
   * Called with the files pasted or dropped onto the zone, in their order; the preview refuses
   * those that are neither photos nor videos.
   */
  onSelectedMedia: (media: PickedMedia[]) => void
  /** While on, pasted and dropped files are ignored (a send is under way). */
  disabled?: boolean
  style?: StyleProp<ViewStyle>
  testID?: string
  children?: ReactNode
}

/**
 * The area of a chat that takes pasted and dropped photos and videos. Phones have neither, so
 * here it only holds its content; the web's version does the work.
 */
export function MediaDropZone({ style, testID, children }: MediaDropZoneProps) {
  return (
    <View testID={testID} style={[styles.zone, style]}>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  zone: { flex: 1 },
})
