import type { NavigationProp, ParamListBase } from "@react-navigation/native"

import type { Client } from "../../store/Client"

/** The routes of one navigator: each route's own navigator's routes, or null for a screen. */
export interface RouteTree {
  readonly [name: string]: RouteTree | null
}

/**
 * Every navigator of the app with its routes, as the navigators below are built. Navigations are
 * resolved against it, so it must name the same routes as the navigators do.
 */
export const ROUTE_TREE = {
  DashboardNavigator: {
    // DashboardNavigator's only route: ConversationsNavigator, the bottom tab bar.
    Conversations: {
      // The inbox tab: ConversationsTab.
      Conversations: {
        // ConversationsStack.
        Conversations: { ConversationsIndex: null, ConversationsNew: null },
        // ClientDashboardTabs, the top tab bar; its first tab is ConversationStack.
        ClientDashboard: {
          ConversationTab: { Conversation: null, ConversationMedia: null },
          ActivityFeedTab: null,
        },
      },
      // SettingsTab.
      Settings: { Settings: null },
    },
  },
  GuestNavigator: { Login: null },
} as const satisfies RouteTree

export const DASHBOARD_ROUTES = ROUTE_TREE.DashboardNavigator
export const CONVERSATIONS_NAVIGATOR_ROUTES = DASHBOARD_ROUTES.Conversations
export const CONVERSATIONS_TAB_ROUTES = CONVERSATIONS_NAVIGATOR_ROUTES.Conversations
export const CONVERSATIONS_STACK_ROUTES = CONVERSATIONS_TAB_ROUTES.Conversations
export const CLIENT_DASHBOARD_ROUTES = CONVERSATIONS_TAB_ROUTES.ClientDashboard
export const CONVERSATION_STACK_ROUTES = CLIENT_DASHBOARD_ROUTES.ConversationTab
export const SETTINGS_TAB_ROUTES = CONVERSATIONS_NAVIGATOR_ROUTES.Settings
export const GUEST_ROUTES = ROUTE_TREE.GuestNavigator

/** What a tapped push notification asks the activity feed to open. */
export interface PushNotificationData {
  notifiableType: "workout" | "comment"
  /** The workout's id. */
  targetId: number
}

/** The parameters of the routes that show one client. */
export interface ClientRouteParams {
  client?: Client
  /** The client's id, which the address holds: a reloaded screen finds its client by it. */
  clientId?: number
  /** The client's conversation id, or null when the client has none. */
  id?: number | null
  pushNotificationData?: PushNotificationData
  /** The workout that the activity feed shows in its modal. */
  workoutId?: number
}

/** The parameters that open one client's screens. */
export function clientRouteParams(client: Client, id: number | null): ClientRouteParams {
  return { client, clientId: client.id, id }
}

/**
 * The client a route shows: the client store's record of its id, or the record it was opened
 * with. Undefined for an id the store does not hold, such as one typed into an address.
 */
export function routeClient(
  params: ClientRouteParams | undefined,
  clients: { get(id: string): Client | undefined },
): Client | undefined {
  if (params?.clientId !== undefined) return clients.get(String(params.clientId)) ?? params.client
  return params?.client
}

/** The conversation a route shows: the one it was opened with, or else its client's. */
export function routeConversationId(
  params: ClientRouteParams | undefined,
  client: Client | undefined,
): number | null {
  if (params?.id !== undefined) return params.id
  return client?.conversation?.id ?? null
}

/** The tabs of a client's dashboard that a screen outside it opens. */
export type DashboardTab = "Conversation" | "ActivityFeedTab"

/** Opens the client's dashboard on one of its tabs, both carrying the client and the id. */
export function openDashboard(
  navigation: Pick<NavigationProp<ParamListBase>, "navigate">,
  client: Client,
  id: number | null,
  tab: DashboardTab,
) {
  const params = clientRouteParams(client, id)
  navigation.navigate("ClientDashboard", { ...params, screen: tab, params })
}

/**
 * The parameters of route "ConversationMedia": the photo or video the chat opened, and the
 * message and conversation it belongs to, whose other photos and videos the viewer moves to.
 */
export interface MediaRouteParams {
  image?: string
  video?: string
  conversationId?: number
  messageId?: string
}

/**
 * Set by the inbox screen while it shows its rows; its header buttons call them, and do nothing
 * (drawn dimmed) while they are not set.
 */
export interface InboxRouteParams {
  toggleSearchBar?: () => void
  toggleActionsModal?: () => void
  /** Reloads the inbox, where its list cannot be pulled to refresh. */
  refresh?: () => void
  /** Whether a filter is on, which the sort-and-filter button shows. */
  isFiltering?: boolean
}

/**
 * The route names below `routes`, from one of its own routes down to `name`, shallowest match
 * first; undefined when no route of that name is below it.
 */
export function findRoutePath(routes: RouteTree | null, name: string): string[] | undefined {
  let level: { path: string[]; routes: RouteTree }[] = routes ? [{ path: [], routes }] : []
  while (level.length > 0) {
    const next: typeof level = []
    for (const { path, routes: current } of level) {
      if (Object.prototype.hasOwnProperty.call(current, name)) return [...path, name]
      for (const [child, childRoutes] of Object.entries(current)) {
        if (childRoutes) next.push({ path: [...path, child], routes: childRoutes })
      }
    }
    level = next
  }
  return undefined
}

/** The routes of the navigator that the route at the end of `path` shows, null for a screen. */
export function routesAt(routes: RouteTree, path: readonly string[]): RouteTree | null {
  let current: RouteTree | null = routes
  for (const name of path) current = current?.[name] ?? null
  return current
}
