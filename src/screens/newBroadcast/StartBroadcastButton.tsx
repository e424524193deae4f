/*
 * Draws a rounded button centred near the bottom of its parent, over whatever lies there. The
 * start mode settles nothing but the wording: what a press does and when the button is disabled
 * come from the caller, which has to keep mode and handler in step.
 */
import { Pressable, StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"
import { getStartLabel, type StartMode } from "./contacts"

export interface StartBroadcastButtonProps {
  type: StartMode
  onPress: () => void
  disabled?: boolean
}

/** The floating button that opens the composer, or one client's chat. */
export function StartBroadcastButton({ type, onPress, disabled }: StartBroadcastButtonProps) {
  // One string serves as both visible text and accessible name; "single" gives "Message Selected
  // Client".
  const label = getStartLabel(type)
  // The outer view spans the full width, so box-none lets touches beside the button reach the
  // content beneath.
  return (
    <View pointerEvents="box-none" style={styles.place}>
      <Pressable
        testID="start-broadcast-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={onPress}
        style={styles.button}
      >
        <Text text={label} style={styles.label} />
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  place: { position: "absolute", left: 0, right: 0, bottom: 16, alignItems: "center" },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderRadius: 20,
    backgroundColor: colors.plTeal,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 3,
    shadowOpacity: 0.3,
    elevation: 3,
  },
  label: { color: colors.white, textAlign: "center", ...fonts.medium },
})
