import type { ReactNode } from "react"
import { Pressable, type StyleProp, StyleSheet, type TextStyle, View } from "react-native"

import { colors, margins, Text } from "../../ui"

export interface SettingsRowProps {
  /** The row's label; a row with `children` of its own shows them instead. */
  label?: string
  labelStyle?: StyleProp<TextStyle>
  /** Makes the whole row a button. */
  onPress?: () => void
  /** Drawn at the row's right end, such as a switch. */
  accessory?: ReactNode
  children?: ReactNode
  testID?: string
}

/** A white band with a thin line below it, holding a 16-point label. */
export function SettingsRow({
  label,
  labelStyle,
  onPress,
  accessory,
  children,
  testID,
}: SettingsRowProps) {
  const content = (
    <>
      <View style={styles.label}>
        {children ?? <Text style={[styles.labelText, labelStyle]}>{label}</Text>}
      </View>
      {accessory}
    </>
  )
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    )
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  )
}

/** The 16-point text of a row, for labels drawn by the row's own children. */
export const rowTextStyle = { fontSize: 16 } as const

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 50,
    paddingHorizontal: margins.screenMargin,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightBorder,
  },
  pressed: { backgroundColor: colors.veryLightGray },
  label: { flex: 1 },
  labelText: rowTextStyle,
})
