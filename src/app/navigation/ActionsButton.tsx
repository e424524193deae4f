import { type StyleProp, TouchableOpacity, type ViewStyle } from "react-native"

import { colors, Icon, type IconName } from "../../ui"

export interface ActionsButtonProps {
  iconName: IconName
  style?: StyleProp<ViewStyle>
  onPress: () => void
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
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      onPress={onPress}
      style={style}
    >
      <Icon name={iconName} iconStyle="solid" size={15} color={colors.plBlack} />
    </TouchableOpacity>
  )
}
