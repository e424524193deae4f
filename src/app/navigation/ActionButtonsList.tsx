import { StyleSheet, View } from "react-native"

import { ActionsButton } from "./ActionsButton"

export interface ActionButtonsListProps {
  onPressToggleSearchButton: () => void
  onPressToggleActionsModalButton: () => void
}

/** The inbox header's search and sort-and-filter buttons, side by side. */
export function ActionButtonsList({
  onPressToggleSearchButton,
  onPressToggleActionsModalButton,
}: ActionButtonsListProps) {
  return (
    <View style={styles.row}>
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
        iconName="sliders-h"
        style={styles.button}
        onPress={onPressToggleActionsModalButton}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
})
