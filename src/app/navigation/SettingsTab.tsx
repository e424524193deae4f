import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { SettingsScreen } from "../../screens/settings/SettingsScreen"
import { useWideLayout } from "../../ui"
import { pageStyle, sharedHeaderOptions } from "./headerOptions"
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
          contentStyle: wide ? pageStyle : undefined,
        }}
      />
    </Stack.Navigator>
  )
}
