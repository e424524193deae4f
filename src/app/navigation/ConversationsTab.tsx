import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { BackButton } from "./BackButton"
import { ClientDashboardTabs } from "./ClientDashboardTabs"
import { ConversationsStack } from "./ConversationsStack"
import { sharedHeaderOptions } from "./headerOptions"
import { type ClientRouteParams, CONVERSATIONS_TAB_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(CONVERSATIONS_TAB_ROUTES)

/** The inbox tab: the inbox with the broadcast screen, and one client's dashboard above them. */
export function ConversationsTab() {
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
        options={({ navigation, route }) => ({
          ...sharedHeaderOptions,
          // Without a client the header stays empty rather than showing the route's name.
          title: (route.params as ClientRouteParams | undefined)?.client?.name ?? "",
          headerLeft: () => (
            <BackButton onPress={() => navigation.navigate("ConversationsIndex")} />
          ),
        })}
      />
    </Stack.Navigator>
  )
}
