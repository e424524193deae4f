/*
 * Draws a small pill with a one-line label and an optional icon, as plain content or, when
 * `onPress` is given, as a button that screen readers announce by its label.
 */
import { Pressable, StyleSheet, View } from "react-native"

import { colors, Icon, type IconName, Text } from "../../ui"

export interface BadgeProps {
  label: string
  icon?: IconName
  /** When given, the badge is a button. */
  onPress?: () => void
  testID?: string
}

/** One pill of the badge bar: a chosen recipient, a summary, or an action. */
export function Badge({ label, icon, onPress, testID }: BadgeProps) {
  const content = (
    <>
      {icon ? (
        <Icon name={icon} iconStyle="solid" size={10} color={colors.plBlack} style={styles.icon} />
      ) : null}
      <Text testID="badge-label" text={label} numberOfLines={1} style={styles.label} />
    </>
  )
  // Without a handler the pill is a plain view, so it is not announced as a button that does
  // nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.badge}>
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
      style={styles.badge}
    >
      {content}
    </Pressable>
  )
}

/**
 * The padding of 8 on both sides leaves 119 of the maximum width of 135 for the content; a longer
 * label shrinks and is cut to one line.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: "row",
    alignItems: "center",
    maxWidth: 135,
    marginRight: 5,
    marginBottom: 5,
    paddingVertical: 5,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: colors.lightGray,
  },
  icon: { marginRight: 5 },
  label: { flexShrink: 1, color: colors.plBlack, fontSize: 13 },
})
