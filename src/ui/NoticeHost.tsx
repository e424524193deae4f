/*
 * Mirrors a notice store kept outside React: the current entry is drawn as a pill that lets
 * touches through, and announced after it renders.
 */
import { useEffect, useSyncExternalStore } from "react"
import { StyleSheet, View } from "react-native"

import { announce } from "./announce"
import { colors } from "./colors"
import { fonts } from "./fonts"
import { shownNotice, subscribeNotice } from "./notice"
import { Text } from "./Text"

/** Draws the notice of `showNotice` over the bottom of the window, and has it read out. */
export function NoticeHost() {
  const notice = useSyncExternalStore(subscribeNotice, shownNotice, shownNotice)
  // Keyed on the notice object, not its text, so a new object with the same words is announced
  // again.
  useEffect(() => {
    if (notice) announce(notice.text)
  }, [notice])
  // Must stay below the hooks, which React needs called in the same order on every render.
  if (!notice) return null
  return (
    <View pointerEvents="none" style={styles.place}>
      <View testID="notice" style={styles.notice}>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  place: { position: "absolute", left: 0, right: 0, bottom: 96, alignItems: "center" },
  notice: {
    maxWidth: 360,
    marginHorizontal: 16,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: colors.plBlack,
  },
  text: { color: colors.white, fontSize: 14, ...fonts.medium, textAlign: "center" },
})
