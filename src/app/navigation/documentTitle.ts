import type { NavigationState, PartialState } from "@react-navigation/native"

import type { ClientRouteParams } from "./routes"

type AnyNavigationState = NavigationState | PartialState<NavigationState>

/** The app's name, after a screen's title in the browser tab, or alone before any screen shows. */
export const APP_TITLE = "Corvana"

/**
 * The titles of the routes that a browser tab names: a screen's header title, or for the client
 * dashboard (and every screen in it) the client's name. A route without one takes the title of
 * the route around it.
 */
const ROUTE_TITLES: Record<string, (params: object | undefined) => string | undefined> = {
  Login: () => "Sign in",
  ConversationsIndex: () => "Inbox",
  ConversationsNew: () => "New Message",
  ClientDashboard: (params) => (params as ClientRouteParams | undefined)?.client?.name,
  Settings: () => "Settings",
}

/** The browser tab's title for a navigation state: the shown screen's title, then the app's name. */
export function documentTitleOf(state: AnyNavigationState | undefined): string {
  let title: string | undefined
  let current = state
  while (current?.routes?.length) {
    const route = current.routes[current.index ?? current.routes.length - 1]
    if (!route) break
    title = ROUTE_TITLES[route.name]?.(route.params) || title
    current = route.state as AnyNavigationState | undefined
  }
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE
}
