import dayjs from "dayjs"
import { StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"

/**
 * The name of a message's day as the line between days shows it: "Today", "Yesterday", then
 * the weekday and date, with the year when it is not this year's.
 */
export function dayLabel(time: Date | number, now: Date = new Date()): string {
  const day = dayjs(time).startOf("day")
  const today = dayjs(now).startOf("day")
  const daysAgo = today.diff(day, "day")
  if (daysAgo === 0) return "Today"
  if (daysAgo === 1) return "Yesterday"
  return day.format(day.year() === today.year() ? "dddd, MMMM D" : "dddd, MMMM D, YYYY")
}

/** The line above the first message of a day. */
export function DayLine({ createdAt }: { createdAt: Date | number }) {
  const label = dayLabel(createdAt)
  return (
    <View style={styles.line} testID="day-line">
      <View style={styles.rule} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rule} />
    </View>
  )
}

const styles = StyleSheet.create({
  line: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: 18,
    marginBottom: 8,
    paddingHorizontal: 16,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGray },
  label: { marginHorizontal: 12, fontSize: 12, ...fonts.semibold, color: colors.mediumGray },
})
