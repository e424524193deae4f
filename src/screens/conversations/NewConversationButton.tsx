/*
 * Draws a round pencil button pinned to the bottom right corner of its parent and reports presses
 * through a callback, keeping no state of its own.
 */
import { Pressable, StyleSheet } from "react-native"

import { colors, Icon } from "../../ui"

export interface NewConversationButtonProps {
  onPress: () => void
  /** Lowers the button so that an open sheet covers it. */
  sendButtonToBack: boolean
}

/** The round button floating over the inbox that starts a new message. */
export function NewConversationButton({ onPress, sendButtonToBack }: NewConversationButtonProps) {
  // Exactly one of front and back applies. On Android, elevation sets stacking as well as shadow,
  // so 0 lets raised siblings cover the button.
  return (
    <Pressable
      testID="new-conversation-button"
      accessibilityRole="button"
      accessibilityLabel="New message"
      onPress={onPress}
      style={[styles.button, sendButtonToBack ? styles.back : styles.front]}
    >
      <Icon name="pencil" iconStyle="solid" size={20} color={colors.white} />
    </Pressable>
  )
}

/**
 * A radius of 30, half the side of 60, makes the square a circle.
 */
const styles = StyleSheet.create({
  button: {
    position: "absolute",
    bottom: 10,
    right: 10,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: `rgba(${colors.plTealRGB}, 0.85)`,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 3,
    shadowOpacity: 0.3,
  },
  front: { elevation: 5 },
  back: { elevation: 0 },
})
