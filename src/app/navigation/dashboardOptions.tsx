import type { NavigationProp, ParamListBase, RouteProp } from "@react-navigation/native"
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack"

import type { Client } from "../../store/Client"
import { BackButton } from "./BackButton"
import { sharedHeaderOptions } from "./headerOptions"
import { type ClientRouteParams, routeClient } from "./routes"

/** Each client's dashboard is a route of its own, so that opening another one replaces it. */
export function dashboardId({ params }: { params?: object }): string | undefined {
  const { clientId, client } = (params ?? {}) as ClientRouteParams
  const id = clientId ?? client?.id
  return id === undefined ? undefined : String(id)
}

/**
 * The client dashboard's header: the client's name, and a back button to the inbox where the
 * inbox is not beside it.
 */
export function clientDashboardOptions(
  {
    navigation,
    route,
  }: { navigation: NavigationProp<ParamListBase>; route: RouteProp<ParamListBase> },
  clients: { get(id: string): Client | undefined },
  showBack: boolean,
): NativeStackNavigationOptions {
  const client = routeClient(route.params as ClientRouteParams | undefined, clients)
  return {
    ...sharedHeaderOptions,
    // Without a client the header stays empty rather than showing the route's name, and holds
    // no heading without a text.
    title: client?.name ?? "",
    headerTitle: client ? undefined : () => null,
    headerLeft: showBack
      ? () => <BackButton onPress={() => navigation.navigate("ConversationsIndex")} />
      : () => null,
  }
}
