import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { createNativeStackNavigator } from "@react-navigation/native-stack"

import { MediaScreen } from "../../screens/media/MediaScreen"
import { ConversationScreen } from "./deferredScreens"
import { type ClientRouteParams, CONVERSATION_STACK_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

const Stack = createNativeStackNavigator()
const router = resolvingRouter(CONVERSATION_STACK_ROUTES)

/** The chat tab of a client's dashboard: the chat, and a photo or video of it full screen. */
export function ConversationStack({ route }: { route: RouteProp<ParamListBase> }) {
  const { client, clientId, id } = (route.params ?? {}) as ClientRouteParams
  return (
    <Stack.Navigator
      initialRouteName="Conversation"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={router}
    >
      <Stack.Screen
        name="Conversation"
        component={ConversationScreen}
        // The chat tab may be opened after the dashboard, from the tab bar: it shows the same client.
        initialParams={{ client, clientId, id }}
      />
      <Stack.Screen
        name="ConversationMedia"
        component={MediaScreen}
        // The medium draws its own full-screen modal; the chat stays drawn beneath it, so that
        // closing shows the chat at once, where the coach left it.
        options={{ animation: "none", presentation: "transparentModal" }}
      />
    </Stack.Navigator>
  )
}
