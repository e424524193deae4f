import { HeaderTitle } from "@react-navigation/elements"
import { createNativeStackNavigator } from "@react-navigation/native-stack"
import { observer } from "mobx-react-lite"
import { type ComponentProps, useContext } from "react"

import { ConversationsScreen } from "../../screens/conversations/ConversationsScreen"
import { OpenConversationContext, useWideLayout } from "../../ui"
import { ActionButtonsList } from "./ActionButtonsList"
import { BackButton } from "./BackButton"
import { NewBroadcastScreen } from "./deferredScreens"
import { pageStyle, sharedHeaderOptions } from "./headerOptions"
import { CONVERSATIONS_STACK_ROUTES, type InboxRouteParams } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(CONVERSATIONS_STACK_ROUTES)

/**
 * The inbox's title: the page's heading, but beside an open conversation, whose title is the
 * page's heading then, a heading one level below it.
 */
const InboxTitle = observer(function InboxTitle(props: ComponentProps<typeof HeaderTitle>) {
  const open = useContext(OpenConversationContext)
  const wide = useWideLayout()
  return <HeaderTitle {...props} aria-level={wide && open.current !== undefined ? 2 : 1} />
})

/** The inbox and the broadcast screen. */
export function ConversationsStack() {
  const wide = useWideLayout()
  return (
    <Stack.Navigator
      initialRouteName="ConversationsIndex"
      screenOptions={sharedHeaderOptions}
      UNSTABLE_router={router}
    >
      <Stack.Screen
        name="ConversationsIndex"
        component={ConversationsScreen}
        options={({ navigation, route }) => {
          // The inbox screen registers its handlers as parameters; until then the buttons do nothing.
          const params = (route.params ?? {}) as InboxRouteParams
          return {
            title: "Inbox",
            headerTitle: (props) => <InboxTitle {...props} />,
            headerRight: () => (
              <ActionButtonsList
                onPressToggleSearchButton={params.toggleSearchBar}
                onPressToggleActionsModalButton={params.toggleActionsModal}
                onPressRefreshButton={params.refresh}
                isFiltering={params.isFiltering === true}
                // Beside an open conversation the broadcast screen replaces it.
                onPressNewMessageButton={
                  wide
                    ? () => navigation.navigate("Conversations", { screen: "ConversationsNew" })
                    : undefined
                }
              />
            ),
          }
        }}
      />
      <Stack.Screen
        name="ConversationsNew"
        component={NewBroadcastScreen}
        options={({ navigation }) => ({
          title: "New Message",
          // At a desk the broadcast is a page of its own, its rows in a readable column.
          contentStyle: wide ? pageStyle : undefined,
          headerLeft: () => <BackButton onPress={() => navigation.goBack()} />,
        })}
      />
    </Stack.Navigator>
  )
}
