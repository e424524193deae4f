import { type StyleProp, StyleSheet, TouchableOpacity, type ViewStyle } from "react-native"

import { colors, Icon, type IconName } from "../../ui"

export interface ActionsButtonProps {
  iconName: IconName
  style?: StyleProp<ViewStyle>
  /** Without one the button is disabled, and drawn dimmed. */
  onPress?: () => void
  /** What a screen reader says, as the button shows only an icon. */
  accessibilityLabel: string
  testID?: string
}

/** A header button showing one solid icon. */
export function ActionsButton({
  iconName,
  style,
  onPress,
  accessibilityLabel,
  testID,
}: ActionsButtonProps) {
  const disabled = onPress === undefined
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[style, disabled && styles.disabled]}
    >
      <Icon name={iconName} iconStyle="solid" size={15} color={colors.plBlack} />
    </TouchableOpacity>
  )
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.3 },
})
