import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { StyleSheet } from "react-native"

import { Screen, Text } from "../../ui"

export interface ConversationScreenProps {
  route: RouteProp<ParamListBase>
}

/** Stands in for the chat with one client: it shows the name of its route. */
export function ConversationScreen({ route }: ConversationScreenProps) {
  return (
    <Screen testID="conversation-screen" style={styles.screen}>
      <Text text={route.name} />
    </Screen>
  )
}

const styles = StyleSheet.create({
  screen: { alignItems: "center", justifyContent: "center" },
})
