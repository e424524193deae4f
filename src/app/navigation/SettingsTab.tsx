/*
 * Gives the settings screen a stack of its own, which supplies the shared header and its title, as
 * the bottom tab bar around it has its headers turned off.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { SettingsScreen } from "../../screens/settings/SettingsScreen"
import { sharedHeaderOptions } from "./headerOptions"
import { SETTINGS_TAB_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(SETTINGS_TAB_ROUTES)

/** The settings tab. */
export function SettingsTab() {
  return (
    <Stack.Navigator screenOptions={sharedHeaderOptions} UNSTABLE_router={router}>
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: "Settings" }} />
    </Stack.Navigator>
  )
}
