import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { StyleSheet } from "react-native"

import { Screen, Text } from "../../ui"

export interface NewBroadcastScreenProps {
  route: RouteProp<ParamListBase>
}

/** Stands in for the broadcast screen: it shows the name of its route. */
export function NewBroadcastScreen({ route }: NewBroadcastScreenProps) {
  return (
    <Screen testID="newBroadcast-screen" style={styles.screen}>
      <Text text={route.name} />
    </Screen>
  )
}

const styles = StyleSheet.create({
  screen: { alignItems: "center", justifyContent: "center" },
})
