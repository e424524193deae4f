import { createNativeStackNavigator } from "@react-navigation/native-stack"
import { StyleSheet } from "react-native"

import { SettingsScreen } from "../../screens/settings/SettingsScreen"
import { colors, useWideLayout } from "../../ui"
import { sharedHeaderOptions } from "./headerOptions"
import { SETTINGS_TAB_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(SETTINGS_TAB_ROUTES)

/** The settings tab; a wide window keeps its rows in a column that reads as a page. */
export function SettingsTab() {
  const wide = useWideLayout()
  return (
    <Stack.Navigator screenOptions={sharedHeaderOptions} UNSTABLE_router={router}>
      <Stack.Screen
        name="Settings"
        component={SettingsScreen}
        options={{
          title: "Settings",
          contentStyle: wide ? styles.page : undefined,
        }}
      />
    </Stack.Navigator>
  )
}

const styles = StyleSheet.create({
  page: {
    width: "100%",
    maxWidth: 720,
    alignSelf: "center",
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.lightGray,
  },
})
