import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from "react-native"

import { colors } from "./colors"
import { Icon } from "./Icon"

export interface CloseButtonProps {
  onPress: () => void
  style?: StyleProp<ViewStyle>
  testID?: string
  /** What a screen reader says; "Close" when not given. */
  accessibilityLabel?: string
}

/** The light "times" button that closes a dialog or sheet, a target of at least 28 by 28. */
export function CloseButton({
  onPress,
  style,
  testID,
  accessibilityLabel = "Close",
}: CloseButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Icon name="times" iconStyle="light" size={15} color={colors.plBlack} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: {
    minWidth: 28,
    minHeight: 28,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { backgroundColor: colors.veryLightGray },
})
