import { memo, useCallback, useEffect, useMemo, useRef } from "react"
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from "react-native"

import type { Conversation as ConversationRecord } from "../../store/Conversation"
import { canPullToRefresh, colors, Text } from "../../ui"
import { Conversation, type InboxNavigation, ROW_HEIGHT } from "./Conversation"
import { DeferredRow } from "./DeferredRow"
import type { SortKey } from "./inboxOrder"
import { isRowOnScreen, ListChange, type ListViewport } from "./rowVisibility"

export interface ConversationListProps {
  navigation: InboxNavigation
  /** The ids of the clients to show, already filtered, searched and ordered. */
  clientIds: number[]
  isRefreshing: boolean
  isSearching: boolean
  isFiltering: boolean
  onRefresh: () => void
  onMarkAsReadUnread: (conversation: ConversationRecord) => void
  /** A new order starts again from the top. */
  sortBy: SortKey
}

function keyOf(clientId: number): string {
  return String(clientId)
}

function layoutOf(_data: ArrayLike<number> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }
}

/** What an empty list says: with clients stored, only a search or a filter leaves them all out. */
function emptyText(isSearching: boolean, isFiltering: boolean): string {
  if (isSearching && isFiltering) return "No clients match your search and filter"
  return isSearching ? "No clients match your search" : "No clients match this filter"
}

/**
 * The inbox rows in a virtualised list: only the rows near the screen are drawn, and a row
 * redraws only when what it shows changes. The list itself draws again only when a prop
 * changes: not for a search key that its rows have not caught up with yet.
 */
export const ConversationList = memo(function ConversationList({
  navigation,
  clientIds,
  isRefreshing,
  isSearching,
  isFiltering,
  onRefresh,
  onMarkAsReadUnread,
  sortBy,
}: ConversationListProps) {
  const list = useRef<FlatList<number>>(null)
  // Kept out of React state: a scroll must not draw the list again. The offset holds for the
  // order it was scrolled in; a new order starts again from the top.
  const viewport = useRef<ListViewport & { sortBy: SortKey }>({ offset: 0, height: 0, sortBy })
  const change = useMemo(() => new ListChange(clientIds), [clientIds])
  useEffect(() => change.settle(), [change])
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item, index }) => {
      const { offset, height } = viewport.current
      const shown = { offset: viewport.current.sortBy === sortBy ? offset : 0, height }
      const onScreen =
        !change.isDrawing ||
        isRowOnScreen(index, change.rows.length, shown, ROW_HEIGHT, FLOATING_BUTTON_ROOM)
      return (
        <DeferredRow onScreen={onScreen}>
          <Conversation
            clientId={item}
            navigation={navigation}
            onMarkAsReadUnread={onMarkAsReadUnread}
          />
        </DeferredRow>
      )
    },
    [navigation, onMarkAsReadUnread, change, sortBy],
  )
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      viewport.current.offset = event.nativeEvent.contentOffset.y
      viewport.current.sortBy = sortBy
    },
    [sortBy],
  )
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current.height = event.nativeEvent.layout.height
  }, [])
  const firstRender = useRef(true)
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false
      return
    }
    list.current?.scrollToOffset({ offset: 0, animated: false })
  }, [sortBy])

  return (
    <FlatList
      ref={list}
      testID="conversation-list"
      style={styles.list}
      data={clientIds}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      onScroll={onScroll}
      onLayout={onLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={3}
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      // Where nothing can be pulled, the refresh that the header's button starts shows here.
      ListHeaderComponent={
        isRefreshing && !canPullToRefresh() ? (
          <ActivityIndicator
            testID="conversation-list-refreshing"
            accessibilityLabel="Refreshing"
            color={colors.plTeal}
            style={styles.refreshing}
          />
        ) : null
      }
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        <View testID="conversation-list-empty" style={styles.empty}>
          <Text style={styles.emptyText}>{emptyText(isSearching, isFiltering)}</Text>
        </View>
      }
    />
  )
})

/** Room under the last row for the new-message button that floats over the list's corner. */
const FLOATING_BUTTON_ROOM = 80

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.screenBackground },
  content: { paddingBottom: FLOATING_BUTTON_ROOM },
  refreshing: { padding: 10 },
  empty: { padding: 15, alignItems: "center" },
  emptyText: { color: colors.mediumGray },
})
