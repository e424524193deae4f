import { createMaterialTopTabNavigator } from "@react-navigation/material-top-tabs"
import type { NavigationProp, ParamListBase, RouteProp } from "@react-navigation/native"
import { observer } from "mobx-react-lite"
import { useEffect, useRef } from "react"
import { Platform, StyleSheet, Text } from "react-native"

import { ActivityFeedScreen } from "../../screens/activityFeed/ActivityFeedScreen"
import { useRootStore } from "../../store/RootStoreContext"
import { ClientNotFoundView, colors, fonts, LoadingView } from "../../ui"
import { blurredSceneStyle } from "./blurredSceneStyle"
import { ConversationStack } from "./ConversationStack"
import { CLIENT_DASHBOARD_ROUTES, type ClientRouteParams, routeClient } from "./routes"
import { resolvingRouter, workoutHistoryRouter } from "./routing"

const Tabs = createMaterialTopTabNavigator()

/** The header of a dashboard opened for a client the coach does not have. */
const CLIENT_NOT_FOUND_TITLE = "Client not found"
const router = workoutHistoryRouter(resolvingRouter(CLIENT_DASHBOARD_ROUTES), "ActivityFeedTab")

interface ClientDashboardTabsProps {
  route: RouteProp<ParamListBase>
  navigation: Pick<NavigationProp<ParamListBase>, "navigate" | "setOptions">
}

/**
 * One client's dashboard: the chat ("Messages") and the activity feed ("Activity"). A client
 * the store does not hold (an address with another id) waits for the client list to load, then
 * says the coach does not have them.
 */
export const ClientDashboardTabs = observer(function ClientDashboardTabs({
  route,
  navigation,
}: ClientDashboardTabsProps) {
  const { clientStore } = useRootStore()
  const params = (route.params ?? {}) as ClientRouteParams
  const client = routeClient(params, clientStore.clients)
  // An empty list that has not started loading yet is no answer: the inbox is about to load it.
  const sawLoad = useRef(false)
  if (clientStore.isLoading || clientStore.clients.size > 0) sawLoad.current = true
  const notFound =
    !client && params.clientId !== undefined && !clientStore.isLoading && sawLoad.current
  // The header names the client once the store holds them (after an address was opened), or
  // says that the coach does not have them.
  const title = notFound ? CLIENT_NOT_FOUND_TITLE : client?.name
  useEffect(() => {
    if (title !== undefined) navigation.setOptions({ title, headerTitle: undefined })
  }, [navigation, title])
  if (!client && params.clientId !== undefined) {
    if (!notFound) return <LoadingView />
    return <ClientNotFoundView onGoToInbox={() => navigation.navigate("ConversationsIndex")} />
  }
  return <Dashboard params={params} clientId={client?.id} />
})

/**
 * A tab's label. The tab bar draws it twice, in the shown and the hidden colour, to fade
 * between them: only the layer in view is read out, so the name is said once.
 */
function TabLabel({
  focused,
  color,
  children,
}: {
  focused: boolean
  color: string
  children: string
}) {
  const inView = focused ? color === colors.plBlack : color === colors.grayText
  return (
    <Text aria-hidden={!inView} style={[styles.tabLabel, { color }]}>
      {children}
    </Text>
  )
}

function Dashboard({ params, clientId }: { params: ClientRouteParams; clientId?: number }) {
  // Either tab may be created later by a tap: both start with the dashboard's client.
  const initialParams: ClientRouteParams = { client: params.client, clientId, id: params.id }
  return (
    <Tabs.Navigator
      initialRouteName="ConversationTab"
      UNSTABLE_router={router}
      // A new dashboard would otherwise take the cursor from the composer that its chat just
      // put it in; a browser has no keyboard to lower.
      keyboardDismissMode={Platform.OS === "web" ? "none" : "auto"}
      screenOptions={({ navigation }) => ({
        swipeEnabled: false,
        animationEnabled: false,
        lazy: true,
        tabBarActiveTintColor: colors.plBlack,
        tabBarInactiveTintColor: colors.grayText,
        tabBarLabel: TabLabel,
        tabBarIndicatorStyle: { backgroundColor: colors.plTeal },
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

const styles = StyleSheet.create({
  tabLabel: { ...fonts.regular, fontSize: 15, textAlign: "center" },
})
