import { type AnyNavigationState, focusedRoutes } from "./focusedRoutes"
import type { ClientRouteParams } from "./routes"

/** The app's name, after a screen's title in the browser tab, or alone before any screen shows. */
export const APP_TITLE = "Corvana"

/**
 * The titles of the routes that a browser tab names: a screen's header title, or for the client
 * dashboard (and every screen in it) the client's name. A route without one takes the title of
 * the route around it.
 */
const ROUTE_TITLES: Record<
  string,
  (params: object | undefined, clientName: ClientName) => string | undefined
> = {
  Login: () => "Sign in",
  ConversationsIndex: () => "Inbox",
  ConversationsNew: () => "New Message",
  ClientDashboard: (params, clientName) => {
    const { client, clientId } = (params ?? {}) as ClientRouteParams
    return (clientId !== undefined ? clientName(clientId) : undefined) ?? client?.name
  },
  Settings: () => "Settings",
}

/** The name of the client of an id, as the client store holds it. */
export type ClientName = (clientId: number) => string | undefined

/** The browser tab's title for a navigation state: the shown screen's title, then the app's name. */
export function documentTitleOf(
  state: AnyNavigationState | undefined,
  clientName: ClientName = () => undefined,
): string {
  let title: string | undefined
  for (const route of focusedRoutes(state, "last")) {
    title = ROUTE_TITLES[route.name]?.(route.params, clientName) || title
  }
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE
}
