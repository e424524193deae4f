/*
 * Stacks a heading above the rows it is given, and sets the space over the group.
 */
import type { ReactNode } from "react"
import { StyleSheet, View } from "react-native"

import { colors, margins, Text } from "../../ui"

export interface SettingsGroupProps {
  title: string
  children?: ReactNode
  testID?: string
}

/** A titled group of rows. */
export function SettingsGroup({ title, children, testID }: SettingsGroupProps) {
  // The `testID` sits on the outer view, so a search within it finds the title as well as the
  // rows.
  return (
    <View testID={testID} style={styles.group}>
      <Text accessibilityRole="header" aria-level={2} style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  group: { marginTop: 25 },
  title: {
    fontSize: 12,
    color: colors.darkGray,
    paddingHorizontal: margins.screenMargin,
    marginBottom: 8,
  },
})
