import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { ConversationsNavigator } from "./ConversationsNavigator"
import { DASHBOARD_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(DASHBOARD_ROUTES)

/** The signed-in branch. */
export function DashboardNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={router}>
      <Stack.Screen name="Conversations" component={ConversationsNavigator} />
    </Stack.Navigator>
  )
}
