import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { StyleSheet } from "react-native"

import { Screen, Text } from "../../ui"

export interface MediaScreenProps {
  route: RouteProp<ParamListBase>
}

/** Stands in for the full-screen medium: it shows the name of its route. */
export function MediaScreen({ route }: MediaScreenProps) {
  return (
    <Screen testID="media-screen" style={styles.screen}>
      <Text text={route.name} />
    </Screen>
  )
}

const styles = StyleSheet.create({
  screen: { alignItems: "center", justifyContent: "center" },
})
