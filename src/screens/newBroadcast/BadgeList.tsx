import { StyleSheet, View } from "react-native"

import { colors, type IconName } from "../../ui"
import { Badge } from "./Badge"
import { type BroadcastContact, contactKey } from "./contacts"

export interface ActionBadge {
  icon: IconName
  label: string
  onPress: () => void
}

export interface BadgeListProps {
  items: readonly BroadcastContact[]
  /** A summary shown as the only badge of the chosen contacts; "" names each of them. */
  singleBadgeLabel: string
  actionBadge: ActionBadge
}

/** The bar of chosen recipients, ending in its action badge ("Edit" or "Clear All"). */
export function BadgeList({ items, singleBadgeLabel, actionBadge }: BadgeListProps) {
  return (
    <View testID="badge-bar" style={styles.bar}>
      {singleBadgeLabel !== "" ? (
        <Badge testID="badge-summary" label={singleBadgeLabel} />
      ) : (
        items.map((item) => (
          <Badge key={contactKey(item)} testID={`badge-${contactKey(item)}`} label={item.name} />
        ))
      )}
      <Badge
        testID="badge-action"
        icon={actionBadge.icon}
        label={actionBadge.label}
        onPress={actionBadge.onPress}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    flexWrap: "wrap",
    paddingTop: 10,
    paddingHorizontal: 10,
    paddingBottom: 5,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightBorder,
    backgroundColor: colors.white,
  },
})
