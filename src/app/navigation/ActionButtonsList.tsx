import { StyleSheet, View } from "react-native"

import { canPullToRefresh } from "../../ui"
import { ActionsButton } from "./ActionsButton"

export interface ActionButtonsListProps {
  /** Absent while the inbox cannot act on it: the button is then drawn disabled. */
  onPressToggleSearchButton?: () => void
  onPressToggleActionsModalButton?: () => void
  /** Shown only where the list cannot be pulled to refresh. */
  onPressRefreshButton?: () => void
  /** Shown where the inbox has no floating new-message button (beside an open conversation). */
  onPressNewMessageButton?: () => void
  /** A filter is on: the sort-and-filter button shows a filled filter instead of its sliders. */
  isFiltering?: boolean
}

/** The inbox header's search and sort-and-filter buttons, side by side. */
export function ActionButtonsList({
  onPressToggleSearchButton,
  onPressToggleActionsModalButton,
  onPressRefreshButton,
  onPressNewMessageButton,
  isFiltering = false,
}: ActionButtonsListProps) {
  return (
    <View style={styles.row}>
      {canPullToRefresh() ? null : (
        <ActionsButton
          testID="header-refresh-button"
          accessibilityLabel="Refresh"
          iconName="sync-alt"
          style={styles.button}
          onPress={onPressRefreshButton}
        />
      )}
      <ActionsButton
        testID="header-search-button"
        accessibilityLabel="Search"
        iconName="search"
        style={styles.button}
        onPress={onPressToggleSearchButton}
      />
      <ActionsButton
        testID="header-filter-button"
        accessibilityLabel="Sort and filter"
        iconName={isFiltering ? "filter" : "sliders-h"}
        style={styles.button}
        onPress={onPressToggleActionsModalButton}
      />
      {onPressNewMessageButton ? (
        <ActionsButton
          testID="header-new-message-button"
          accessibilityLabel="New message"
          iconName="pencil"
          style={styles.button}
          onPress={onPressNewMessageButton}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
})
