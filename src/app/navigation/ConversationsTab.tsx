/*
 * Stacks one client's dashboard over the inbox's own stack, so that opening a client covers the
 * inbox and going back uncovers it. The dashboard's header comes from its route's parameters
 * together with the client store's records.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { useRootStore } from "../../store/RootStoreContext"
import { ClientDashboardTabs } from "./ClientDashboardTabs"
import { ConversationsStack } from "./ConversationsStack"
import { clientDashboardOptions, dashboardId } from "./dashboardOptions"
import { CONVERSATIONS_TAB_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(CONVERSATIONS_TAB_ROUTES)

/** The inbox tab: the inbox with the broadcast screen, and one client's dashboard above them. */
export function ConversationsTab() {
  const { clientStore } = useRootStore()
  // The `true` passed for the dashboard's options gives its header a back button: in this layout
  // the inbox is never beside it.
  return (
    <Stack.Navigator initialRouteName="Conversations" UNSTABLE_router={router}>
      <Stack.Screen
        name="Conversations"
        component={ConversationsStack}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="ClientDashboard"
        component={ClientDashboardTabs}
        getId={dashboardId}
        options={(props) => clientDashboardOptions(props, clientStore.clients, true)}
      />
    </Stack.Navigator>
  )
}
