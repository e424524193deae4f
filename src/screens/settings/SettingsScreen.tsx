import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { StyleSheet } from "react-native"

import { Screen, Text } from "../../ui"

export interface SettingsScreenProps {
  route: RouteProp<ParamListBase>
}

/** Stands in for the settings: it shows the name of its route. */
export function SettingsScreen({ route }: SettingsScreenProps) {
  return (
    <Screen testID="settings-screen" style={styles.screen}>
      <Text text={route.name} />
    </Screen>
  )
}

const styles = StyleSheet.create({
  screen: { alignItems: "center", justifyContent: "center" },
})
