import type { NavigationProp, ParamListBase } from "@react-navigation/native"
import { compareStructural, computed } from "mobx"
import { observer } from "mobx-react-lite"
import { isAlive } from "mobx-state-tree"
import { type ReactNode, useContext, useMemo } from "react"
import { Pressable, StyleSheet, View } from "react-native"

import { type DashboardTab, openDashboard } from "../../app/navigation/routes"
import type { Conversation as ConversationRecord } from "../../store/Conversation"
import { useRootStore } from "../../store/RootStoreContext"
import {
  colors,
  fonts,
  getSmartTimestamp,
  OpenConversationContext,
  SwipeRow,
  Text,
  UserImage,
} from "../../ui"
import { clientRowFacts } from "./inboxOrder"
import { RowFactsContext } from "./RowFactsContext"
import { activityPhrase, rowAnnouncement, type RowSummary, rowSummary } from "./rowSummary"

export type InboxNavigation = Pick<NavigationProp<ParamListBase>, "navigate">

/** The row's height; the list lays rows out by it without measuring them. */
export const ROW_HEIGHT = 90

export interface ConversationProps {
  clientId: number
  navigation: InboxNavigation
  onMarkAsReadUnread: (conversation: ConversationRecord) => void
  /** When given, the row draws nothing of its own and hands its press action to this. */
  render?: (actions: { onPress: () => void }) => ReactNode
}

/** The chat, unless the client has no conversation but has unread activity to look at. */
function rowTab({ conversationId, unreadCount }: RowSummary): DashboardTab {
  return conversationId === null && unreadCount > 0 ? "ActivityFeedTab" : "Conversation"
}

function timeLabel(time: string): string {
  return time !== "" && !Number.isNaN(Date.parse(time)) ? getSmartTimestamp(time) : ""
}

/**
 * One client's inbox row: last message, unread ring, unread activity, and a swipe action. The
 * row is the one place the inbox makes a record of its client: the list holds only ids.
 */
export const Conversation = observer(function Conversation({
  clientId,
  navigation,
  onMarkAsReadUnread,
  render,
}: ConversationProps) {
  const client = useRootStore().clientStore.clients.get(String(clientId))
  const isOpen = useContext(OpenConversationContext).isOpen(clientId)
  // Compared by value: a change elsewhere in the stores that leaves this row's values as they
  // were does not redraw it. A client that sign-out removed has no values: the row goes with it.
  const factsOf = useContext(RowFactsContext)
  const summaryView = useMemo(
    () =>
      computed(
        () =>
          client && isAlive(client)
            ? rowSummary(client, factsOf?.(client.id) ?? clientRowFacts(client))
            : undefined,
        { equals: compareStructural },
      ),
    [client, factsOf],
  )
  const onPress = () => {
    const summary = summaryView.get()
    if (client && summary)
      openDashboard(navigation, client, summary.conversationId, rowTab(summary))
  }
  if (render) return <>{render({ onPress })}</>

  const summary = summaryView.get()
  if (!client || !summary) return null
  const { unreadCount } = summary
  const time = timeLabel(summary.time)
  const actionLabel = summary.unread ? "Mark as Read" : "Mark as Unread"
  return (
    <SwipeRow
      testID={`conversation-swipeable-${client.id}`}
      enabled={summary.conversationId !== null}
      action={{
        label: actionLabel,
        testID: `conversation-swipe-action-${client.id}`,
        onPress: () => {
          const conversation = client.conversation
          if (conversation) onMarkAsReadUnread(conversation)
        },
      }}
    >
      {(swipeTarget) => (
        // The row's press and its activity line are two controls side by side, neither inside
        // the other: the press fills the row behind the drawing, which lets pointers through.
        <View
          testID={`conversation-row-${client.id}`}
          style={[styles.row, isOpen ? styles.openRow : null]}
        >
          <Pressable
            testID={`conversation-open-${client.id}`}
            accessibilityRole="button"
            accessibilityLabel={rowAnnouncement(summary, time)}
            aria-current={isOpen ? "page" : undefined}
            onPress={onPress}
            style={styles.rowButton}
            {...swipeTarget}
          />
          <View style={styles.passThrough} aria-hidden>
            <UserImage
              testID={`conversation-avatar-${client.id}`}
              image={summary.image}
              userInitials={summary.initials}
              showBorder={summary.unread}
              marginRight={10}
            />
          </View>
          <View style={styles.details}>
            <View style={styles.passThrough} aria-hidden>
              <View style={styles.headline}>
                <Text
                  testID={`conversation-name-${client.id}`}
                  numberOfLines={1}
                  style={styles.name}
                >
                  {summary.name}
                </Text>
                <Text
                  testID={`conversation-time-${client.id}`}
                  numberOfLines={1}
                  style={styles.time}
                >
                  {time}
                </Text>
              </View>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.message}>
                {summary.fromCoach ? (
                  <Text style={[styles.message, styles.author]}>You: </Text>
                ) : null}
                {summary.text}
              </Text>
            </View>
            <Pressable
              testID={`conversation-activity-${client.id}`}
              accessibilityRole="button"
              accessibilityLabel={`Activity of ${summary.name}: ${activityPhrase(unreadCount)}`}
              onPress={() =>
                openDashboard(navigation, client, summary.conversationId, "ActivityFeedTab")
              }
              style={styles.activity}
            >
              {unreadCount > 0 ? (
                <>
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{String(unreadCount)}</Text>
                  </View>
                  <Text style={styles.activityText}>
                    {unreadCount === 1 ? "New Activity" : "New Activities"}
                  </Text>
                </>
              ) : (
                <Text style={styles.noActivityText}>No new activity</Text>
              )}
            </Pressable>
          </View>
        </View>
      )}
    </SwipeRow>
  )
})

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    backgroundColor: colors.white,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lightGray,
    paddingTop: 10,
    paddingBottom: 10,
    paddingLeft: 7,
    paddingRight: 16,
    flexDirection: "row",
    alignItems: "center",
  },
  // The conversation open beside the inbox: a tinted row with a bar at its leading edge.
  openRow: {
    // The lightest ground on which the row's grey texts keep their contrast.
    backgroundColor: colors.screenBackground,
    borderLeftWidth: 3,
    borderLeftColor: colors.plTeal,
    paddingLeft: 4,
  },
  // The browser's focus ring, drawn inside the row, which clips what lies outside it.
  rowButton: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, outlineOffset: -3 },
  // The drawing lets pointers through to the row's press; only the activity line takes them.
  passThrough: { pointerEvents: "none" },
  details: { flex: 1, pointerEvents: "box-none" },
  headline: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginBottom: 10,
  },
  name: { flexShrink: 1, fontSize: 16, ...fonts.bold, color: colors.plBlack },
  // The time keeps its one line; a long name gives way and ends in an ellipsis.
  time: { flexShrink: 0, fontSize: 12, color: colors.mediumGray, marginLeft: 8 },
  message: { fontSize: 14, color: colors.grayText },
  author: { ...fonts.bold },
  // 24 high, a target a finger or a pointer finds, with the line drawn 8 below the message.
  activity: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    minHeight: 24,
    marginTop: 4,
    marginBottom: -4,
    outlineOffset: -1,
  },
  badge: {
    width: 16,
    height: 16,
    borderRadius: 4,
    backgroundColor: colors.plTeal,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.white, fontSize: 11, ...fonts.bold },
  activityText: { marginLeft: 4, fontSize: 12, ...fonts.bold, color: colors.plBlack },
  noActivityText: { fontSize: 12, ...fonts.regular, color: colors.mediumGray },
})
