/*
 * Shows one client's chat and activity feed as two top tabs, opening on the chat. The client and
 * id arrive in this route's parameters and are passed on as each tab's initial parameters, from
 * which ConversationStack hands them further down to the chat screen.
 */
import { createMaterialTopTabNavigator } from "@react-navigation/material-top-tabs"
import type { ParamListBase, RouteProp } from "@react-navigation/native"

import { ActivityFeedScreen } from "../../screens/activityFeed/ActivityFeedScreen"
import { colors, fonts } from "../../ui"
import { blurredSceneStyle } from "./blurredSceneStyle"
import { ConversationStack } from "./ConversationStack"
import { CLIENT_DASHBOARD_ROUTES, type ClientRouteParams } from "./routes"
import { resolvingRouter } from "./routing"

/**
 * Created once for the module: a navigator made during a render would be a new component type each
 * time, and React would remount the tabs and lose their state.
 */
const Tabs = createMaterialTopTabNavigator()
const router = resolvingRouter(CLIENT_DASHBOARD_ROUTES)

/** One client's dashboard: the chat ("Messages") and the activity feed ("Activity"). */
export function ClientDashboardTabs({ route }: { route: RouteProp<ParamListBase> }) {
  // A route opened without parameters gives undefined for both values instead of throwing here,
  // and ConversationsTab likewise falls back to an empty title.
  const { client, id } = (route.params ?? {}) as ClientRouteParams
  // Either tab may be created later by a tap: both start with the dashboard's client.
  const initialParams = { client, id }
  return (
    <Tabs.Navigator
      initialRouteName="ConversationTab"
      UNSTABLE_router={router}
      screenOptions={({ navigation }) => ({
        swipeEnabled: false,
        animationEnabled: false,
        lazy: true,
        tabBarActiveTintColor: colors.plBlack,
        tabBarInactiveTintColor: colors.grayText,
        tabBarLabelStyle: { ...fonts.regular, fontSize: 15, textTransform: "none" },
        tabBarIndicatorStyle: { backgroundColor: colors.plBlack },
        tabBarStyle: { backgroundColor: colors.white },
        sceneStyle: blurredSceneStyle(navigation.isFocused()),
      })}
    >
      <Tabs.Screen
        name="ConversationTab"
        component={ConversationStack}
        initialParams={initialParams}
        options={{ title: "Messages", tabBarButtonTestID: "tab-messages" }}
      />
      <Tabs.Screen
        name="ActivityFeedTab"
        component={ActivityFeedScreen}
        initialParams={initialParams}
        options={{ title: "Activity", tabBarButtonTestID: "tab-activity" }}
      />
    </Tabs.Navigator>
  )
}
