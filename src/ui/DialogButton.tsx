/*
 * Draws one button of a dialog from its props alone; the caller decides which button is the
 * primary one and what a press does.
 */
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from "react-native"

import { colors } from "./colors"
import { fonts } from "./fonts"
import { Text } from "./Text"

export interface DialogButtonProps {
  title: string
  onPress: () => void
  /**
   * Blocks presses, fades the button and is also reported to screen readers.
   */
  disabled?: boolean
  /** A dialog's main action is filled; the others are plain text. */
  primary?: boolean
  /**
   * Comes last in the style list, so it overrides the built-in look, the disabled fade included.
   */
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** A dialog's button in the app's own look, its label in the case it is written in. */
export function DialogButton({
  title,
  onPress,
  disabled,
  primary,
  style,
  testID,
}: DialogButtonProps) {
  // Later styles win. A pressed primary button keeps its teal and fades to 0.85, while a plain one
  // turns gray.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary && styles.primary,
        pressed && (primary ? styles.primaryPressed : styles.pressed),
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, primary && styles.primaryLabel]}>{title}</Text>
    </Pressable>
  )
}

/**
 * A radius of 20 is half the minimum height of 40, which gives fully round ends on a one-line
 * button.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    minWidth: 88,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  primary: { backgroundColor: colors.plTeal },
  pressed: { backgroundColor: colors.veryLightGray },
  primaryPressed: { opacity: 0.85 },
  disabled: { opacity: 0.4 },
  label: { fontSize: 16, ...fonts.medium, color: colors.plBlack },
  primaryLabel: { color: colors.white },
})
