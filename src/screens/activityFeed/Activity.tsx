/*
 * Draws one feed row from a stored notification, inside a row that can be swiped. The event name
 * picks wording and glyph, and the read flag decides colours, title weight, the swipe button's
 * label and the spoken label. The row holds no state of its own: taps and swipes go out through
 * the callbacks, and as a MobX observer it is drawn again when an observable value it has read
 * changes.
 */
import { observer } from "mobx-react-lite"
import { Pressable, StyleSheet, View } from "react-native"

import type { Notification } from "../../store/Notification"
import { colors, fonts, getSmartTimestamp, Icon, type IconName, SwipeRow, Text } from "../../ui"
import { workoutTitle } from "./workoutText"

export interface ActivityProps {
  activity: Notification
  onPress: () => void
  /**
   * `read` is the state the notification should get, not the one it has.
   */
  onMarkAsReadUnread: (notification: Notification, read: boolean) => void
}

/** The wording and glyph of each event the feed shows. */
const EVENTS: Record<string, { action: string; glyph: IconName }> = {
  new_comment: { action: "Commented", glyph: "comment-alt-lines" },
  completed_workout: { action: "Completed", glyph: "check" },
}

/**
 * One notification of the feed: what the client did, when, and whether the coach has read it.
 * A swipe to the left uncovers the button that marks it read or unread.
 */
export const Activity = observer(function Activity({
  activity,
  onPress,
  onMarkAsReadUnread,
}: ActivityProps) {
  // The record's type promises an entry for every string, but at run time an event other than the
  // two listed gives undefined. The check below then draws nothing instead of failing on
  // `event.action`.
  const event = EVENTS[activity.event]
  if (!event) return null
  const unread = !activity.read
  const title = workoutTitle(activity.title)
  // The creation time is used only when `updatedAt` is null or undefined.
  const time = getSmartTimestamp(activity.updatedAt ?? activity.createdAt)
  return (
    <SwipeRow
      testID={`activity-swipeable-${activity.id}`}
      action={{
        label: unread ? "Mark as Read" : "Mark as Unread",
        testID: `activity-swipe-action-${activity.id}`,
        // `unread` doubles as the wanted read state: an unread row passes true and so becomes
        // read, a read row passes false.
        onPress: () => onMarkAsReadUnread(activity, unread),
      }}
    >
      {(swipeTarget) => (
        <Pressable
          testID={`activity-row-${activity.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${title}, ${event.action} ${time}${unread ? ", unread" : ""}`}
          onPress={onPress}
          style={styles.row}
          {...swipeTarget}
        >
          <View
            testID={`activity-glyph-${activity.id}`}
            style={[styles.circle, unread ? styles.circleUnread : styles.circleRead]}
          >
            <Icon
              name={event.glyph}
              iconStyle="solid"
              size={16}
              color={unread ? colors.white : colors.darkGray}
            />
          </View>
          <View style={styles.details}>
            <Text numberOfLines={1} style={[styles.title, unread ? styles.titleUnread : null]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={styles.subtitle}>
              {`${event.action} ${time}`}
            </Text>
          </View>
          <Icon name="chevron-right" iconStyle="solid" size={20} color={colors.gray} />
        </Pressable>
      )}
    </SwipeRow>
  )
})

/**
 * In the style arrays above the unread variant comes last, so its bold font overrides the regular
 * one of `title`.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lightGray,
    paddingVertical: 14,
    paddingLeft: 15,
    paddingRight: 15,
    // The browser's focus ring, drawn inside the row, which clips what lies outside it.
    outlineOffset: -3,
  },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 12,
  },
  circleUnread: { backgroundColor: colors.plTeal },
  circleRead: { backgroundColor: colors.lightGray },
  details: { flex: 1, marginRight: 10 },
  title: { fontSize: 15, ...fonts.regular, color: colors.plBlack },
  titleUnread: { ...fonts.bold },
  subtitle: { fontSize: 12, color: colors.grayText, marginTop: 3 },
})
