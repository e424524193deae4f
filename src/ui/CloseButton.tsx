import { Pressable, type StyleProp, type ViewStyle } from "react-native"

import { colors } from "./colors"
import { Icon } from "./Icon"

export interface CloseButtonProps {
  onPress: () => void
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** The light "times" button that closes a dialog or sheet. */
export function CloseButton({ onPress, style, testID }: CloseButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      onPress={onPress}
      style={style}
    >
      <Icon name="times" iconStyle="light" size={15} color={colors.plBlack} />
    </Pressable>
  )
}
