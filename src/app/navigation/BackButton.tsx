/*
 * Draws the header's back arrow and leaves the destination to the caller's onPress:
 * ConversationsStack goes back one screen with it, while ConversationsTab navigates to
 * ConversationsIndex.
 */
import { Pressable, StyleSheet } from "react-native"

import { colors, Icon } from "../../ui"

export interface BackButtonProps {
  onPress: () => void
}

/** The header's back arrow; it shows no pressed colour. */
export function BackButton({ onPress }: BackButtonProps) {
  return (
    <Pressable
      testID="header-back-button"
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={10}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name="angle-left" size={25} color={colors.plBlack} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: { paddingLeft: 10, paddingRight: 10 },
})
