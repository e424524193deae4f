import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { StyleSheet } from "react-native"

import { Screen, Text } from "../../ui"

export interface ActivityFeedScreenProps {
  route: RouteProp<ParamListBase>
}

/** Stands in for one client's activity feed: it shows the name of its route. */
export function ActivityFeedScreen({ route }: ActivityFeedScreenProps) {
  return (
    <Screen testID="activityFeed-screen" style={styles.screen}>
      <Text text={route.name} />
    </Screen>
  )
}

const styles = StyleSheet.create({
  screen: { alignItems: "center", justifyContent: "center" },
})
