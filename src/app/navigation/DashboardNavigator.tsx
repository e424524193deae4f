import { createNativeStackNavigator } from "@react-navigation/native-stack"
import { observer } from "mobx-react-lite"

import { useRootStore } from "../../store/RootStoreContext"
import { ConversationsNavigator } from "./ConversationsNavigator"
import { DASHBOARD_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(DASHBOARD_ROUTES)

/**
 * The signed-in branch. It draws nothing once the coach has signed out: the emptied tree no
 * longer holds the records its screens were showing, and none of them may draw a record that is
 * gone while the app moves to the signed-out branch.
 */
export const DashboardNavigator = observer(function DashboardNavigator() {
  const root = useRootStore()
  if (!root.currentUser) return null
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={router}>
      <Stack.Screen name="Conversations" component={ConversationsNavigator} />
    </Stack.Navigator>
  )
})
