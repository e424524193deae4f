import { getHeaderTitle, Header, SafeAreaProviderCompat, Screen } from "@react-navigation/elements"
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from "@react-navigation/native"
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack"
import { type ComponentProps, memo, useEffect, useState } from "react"
import { StyleSheet, View } from "react-native"

import { useRootStore } from "../../store/RootStoreContext"
import {
  colors,
  fonts,
  Icon,
  OpenConversation,
  OpenConversationContext,
  Text,
  useWideLayout,
} from "../../ui"
import { ClientDashboardTabs } from "./ClientDashboardTabs"
import { ConnectionBanner } from "./ConnectionBanner"
import { ConversationsStack } from "./ConversationsStack"
import { clientDashboardOptions, dashboardId } from "./dashboardOptions"
import { CONVERSATIONS_TAB_ROUTES } from "./routes"
import { resolvingRouter } from "./routing"

/** The inbox column's width beside an open conversation. */
export const INBOX_COLUMN_WIDTH = 380

type SplitProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions

interface SceneDescriptor {
  options: NativeStackNavigationOptions
  navigation: NavigationProp<ParamListBase>
  route: RouteProp<ParamListBase>
  render: () => React.ReactNode
}

/** One route's screen with its header, drawn as the phones' stack draws it on the web. */
const Scene = memo(function Scene({
  descriptor,
  focused,
}: {
  descriptor: SceneDescriptor
  focused: boolean
}) {
  const { options, navigation, route, render } = descriptor
  const { header, headerShown, headerTransparent, headerLeft, ...rest } = options
  const headerProps = rest as ComponentProps<typeof Header>
  return (
    <Screen
      focused={focused}
      route={route}
      navigation={navigation}
      headerShown={headerShown}
      headerTransparent={headerTransparent}
      header={
        header !== undefined ? (
          header({ back: undefined, options, route, navigation } as never)
        ) : (
          <Header
            {...headerProps}
            title={getHeaderTitle(options, route.name)}
            headerLeft={headerLeft}
            headerTransparent={headerTransparent}
          />
        )
      }
    >
      {render()}
    </Screen>
  )
})

/** The right pane while no conversation is open. */
function NothingChosen() {
  return (
    <View testID="nothing-chosen" style={styles.nothingChosen}>
      <Icon name="comments" iconStyle="light" size={56} color={colors.lightGray} />
      <Text style={styles.nothingChosenText}>Choose a conversation</Text>
    </View>
  )
}

/**
 * The inbox tab's stack, drawn in the browser. A wide window lays the inbox in a column and
 * the open client's dashboard in the pane beside it; a narrow one shows the top screen alone,
 * as phones do. Both layouts draw the same screens in the same places, so a resize across the
 * breakpoint keeps every screen and what is typed in it.
 */
function SplitStackNavigator(props: SplitProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, props)
  const wide = useWideLayout()
  const list = state.routes[0]
  const top = state.routes[state.index]
  // Only the dashboard on top is drawn: the ones below it come back with Back.
  const detail = state.index > 0 ? top : undefined
  // The broadcast screen, in the inbox's own stack, is a page of its own.
  const listState = list?.state
  const listIsPage = wide && listState?.index !== undefined && listState.index > 0 && !detail
  // The inbox marks the open client's row, and moves from it to the next or the previous.
  const [open] = useState(() => new OpenConversation())
  const openId = detail ? Number(dashboardId(detail)) : undefined
  useEffect(() => open.show(Number.isNaN(openId) ? undefined : openId), [open, openId])
  const listDescriptor = list ? descriptors[list.key] : undefined
  const detailDescriptor = detail ? descriptors[detail.key] : undefined
  return (
    <NavigationContent>
      <OpenConversationContext.Provider value={open}>
        <SafeAreaProviderCompat>
          <ConnectionBanner />
          <View style={styles.row}>
            {listDescriptor ? (
              <View
                testID="inbox-column"
                style={[
                  wide && !listIsPage ? styles.column : styles.fill,
                  !wide && detail ? styles.hidden : null,
                ]}
              >
                <Scene descriptor={listDescriptor} focused={wide || !detail} />
              </View>
            ) : null}
            {detail && detailDescriptor ? (
              <View testID="conversation-pane" key={detail.key} style={styles.fill}>
                <Scene descriptor={detailDescriptor} focused />
              </View>
            ) : wide && !listIsPage ? (
              <NothingChosen />
            ) : null}
          </View>
        </SafeAreaProviderCompat>
      </OpenConversationContext.Provider>
    </NavigationContent>
  )
}

const createSplitStackNavigator = createNavigatorFactory(SplitStackNavigator)
const Stack = createSplitStackNavigator()
const router = resolvingRouter(CONVERSATIONS_TAB_ROUTES)

/**
 * The inbox tab: the inbox with the broadcast screen, and one client's dashboard above them or,
 * in a wide window, beside the inbox.
 */
export function ConversationsTab() {
  const { clientStore } = useRootStore()
  const wide = useWideLayout()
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
        options={(props: Parameters<typeof clientDashboardOptions>[0]) =>
          clientDashboardOptions(props, clientStore.clients, !wide)
        }
      />
    </Stack.Navigator>
  )
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: "row", backgroundColor: colors.screenBackground },
  fill: { flex: 1, minWidth: 0 },
  column: {
    width: INBOX_COLUMN_WIDTH,
    borderRightWidth: 1,
    borderRightColor: colors.lightGray,
  },
  hidden: { display: "none" },
  nothingChosen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.screenBackground,
  },
  nothingChosenText: { marginTop: 16, fontSize: 16, ...fonts.regular, color: colors.darkGray },
})
