/*
 * Draws an icon-only button and leaves the closing itself to the caller's `onPress`.
 */
import { Pressable, type StyleProp, type ViewStyle } from "react-native"

import { colors } from "./colors"
import { Icon } from "./Icon"

export interface ModalCloseButtonProps {
  onPress: () => void
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** The large teal "times" button that closes a full-screen view. */
export function ModalCloseButton({ onPress, testID, style }: ModalCloseButtonProps) {
  // The label names the button to screen readers, and `hitSlop` widens the touch area by 10 points
  // on each side.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      onPress={onPress}
      style={style}
    >
      <Icon name="times" iconStyle="light" size={25} color={colors.plTeal} />
    </Pressable>
  )
}
