/*
 * Draws a round button that floats over the chat, with a count badge and a spoken label that both
 * come from the same number. It keeps no state: the message list counts the arrivals, decides when
 * the button is mounted, and handles the press by clearing the count and scrolling down.
 */
import { Pressable, StyleSheet, View } from "react-native"

import { colors, fonts, Icon, Text } from "../../ui"

export interface JumpToNewestButtonProps {
  /** Messages that arrived while the coach read further up. */
  unseen: number
  onPress: () => void
}

/** The round control at the bottom right that brings the newest message back into view. */
export function JumpToNewestButton({ unseen, onPress }: JumpToNewestButtonProps) {
  // The spoken label gives the exact count while the badge stops at 99: with 120 unseen it says
  // "120 new messages. Jump to the newest" beside "99+".
  const label =
    unseen === 0
      ? "Jump to the newest message"
      : `${unseen} new ${unseen === 1 ? "message" : "messages"}. Jump to the newest`
  return (
    <Pressable
      testID="jump-to-newest"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name="chevron-down" iconStyle="solid" size={16} color={colors.plBlack} />
      {unseen > 0 ? (
        <View testID="jump-to-newest-count" style={styles.count}>
          <Text style={styles.countText}>{unseen > 99 ? "99+" : String(unseen)}</Text>
        </View>
      ) : null}
    </Pressable>
  )
}

/**
 * The badge is 20 high with a minimum width of 20, so one digit sits in a circle and "99+"
 * stretches it sideways.
 */
const styles = StyleSheet.create({
  button: {
    position: "absolute",
    right: 16,
    bottom: 84,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  count: {
    position: "absolute",
    top: -6,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.exceptionallyDarkTeal,
  },
  countText: { color: colors.white, fontSize: 11, ...fonts.bold },
})
