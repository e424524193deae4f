/*
 * Draws one exercise row: a badge, the name with a state glyph, the instructions, and a box for
 * the client's result and media. The parent works out the badge text and passes it in, since it
 * depends on the item's place in its group. The one piece of local state is whether the
 * instructions are expanded; the rest is read from the store record, and the observer wrapper
 * redraws the row when observable fields it reads change.
 */
import { observer } from "mobx-react-lite"
import { useState } from "react"
import { Pressable, StyleSheet, View } from "react-native"

import type { WorkoutItem as WorkoutItemRecord } from "../../store/WorkoutItem"
import { colors, fonts, Icon, Text } from "../../ui"
import { AttachmentTiles } from "./AttachmentTiles"
import { instructions } from "./workoutText"

export interface WorkoutItemProps {
  /** The text of the item's badge. */
  prefixCode: string
  item: WorkoutItemRecord
}

/** The state glyphs: a finished item is checked, a missed one crossed; others show none. */
function StateGlyph({ state }: { state: string }) {
  // The state is compared as an exact string, so "pending", "skipped" or an unknown value falls
  // through to no glyph.
  if (state === "completed") {
    return (
      <Icon name="check" iconStyle="solid" size={20} color={colors.plTeal} testID="item-done" />
    )
  }
  if (state === "missed") {
    return (
      <Icon name="times" iconStyle="solid" size={20} color={colors.lightRed} testID="item-missed" />
    )
  }
  return null
}

/** One exercise of a workout: its instructions, the client's result and attached media. */
export const WorkoutItem = observer(function WorkoutItem({ prefixCode, item }: WorkoutItemProps) {
  // Starts collapsed. WorkoutItemList keys its rows by item id, so this flag stays with its item
  // if the order changes.
  const [showExpandedInstructions, setShowExpandedInstructions] = useState(false)
  // Counts attachments of whatever type, so the box appears even with an empty result text.
  const hasAttachments = item.attachments.length > 0

  // One flag drives the label, the line limit and the instructions text together: collapsed text
  // is joined into one line and cut there, expanded text keeps its line breaks.
  return (
    <View testID={`workout-item-${item.id}`} style={styles.row}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{prefixCode}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text numberOfLines={1} style={styles.name}>
            {item.name}
          </Text>
          <StateGlyph state={item.state} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            showExpandedInstructions ? "Collapse instructions" : "Show instructions"
          }
          accessibilityState={{ expanded: showExpandedInstructions }}
          onPress={() => setShowExpandedInstructions((expanded) => !expanded)}
        >
          <Text
            testID={`workout-item-info-${item.id}`}
            numberOfLines={showExpandedInstructions ? undefined : 1}
            style={styles.info}
          >
            {instructions(item.info, showExpandedInstructions)}
          </Text>
        </Pressable>
        {item.result || hasAttachments ? (
          <View testID={`workout-item-result-${item.id}`} style={styles.result}>
            {item.result ? <Text style={styles.resultText}>{item.result}</Text> : null}
            <AttachmentTiles
              attachments={item.attachments}
              style={[styles.tiles, item.result ? styles.tilesBelowText : null]}
            />
          </View>
        ) : null}
      </View>
    </View>
  )
})

/**
 * The body's flex takes the width left by the 30-wide badge and its margin of 10; the name's flex
 * pushes the glyph to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingVertical: 10, paddingHorizontal: 12 },
  badge: {
    width: 30,
    minHeight: 30,
    borderRadius: 4,
    backgroundColor: colors.veryLightGray,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "flex-start",
    marginRight: 10,
  },
  badgeText: { ...fonts.bold, fontSize: 13, color: colors.darkGray },
  body: { flex: 1 },
  topLine: { flexDirection: "row", alignItems: "center" },
  name: { ...fonts.bold, fontSize: 16, flexShrink: 1, marginRight: 10, flex: 1 },
  info: { fontSize: 13, color: colors.grayText, marginTop: 4 },
  result: { backgroundColor: colors.veryLightGray, borderRadius: 4, padding: 10, marginTop: 8 },
  resultText: { fontSize: 14 },
  tiles: { flexDirection: "row", flexWrap: "wrap" },
  tilesBelowText: { marginTop: 10 },
})
