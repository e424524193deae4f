/*
 * Holds the sign-in screen in a stack without a header. The root switch starts here when no coach
 * is signed in, and App navigates here after a sign-out in another tab.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { LoginScreen } from "../../screens/login/LoginScreen"
import { GUEST_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(GUEST_ROUTES)

/** The signed-out branch: the sign-in screen. */
export function GuestNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={router}>
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  )
}
