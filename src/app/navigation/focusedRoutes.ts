import type { NavigationState, PartialState } from "@react-navigation/native"

/** A navigation state, whole as the container holds it or partial as it is first given. */
export type AnyNavigationState = NavigationState | PartialState<NavigationState>

export type AnyNavigationRoute = AnyNavigationState["routes"][number]

/**
 * The route `state` shows, then the route that route's own navigator shows, and so on inwards,
 * up to a route without a state or a state that shows no route. A state without an `index`
 * shows its first or its last route, as `unsetIndex` says.
 */
export function focusedRoutes(
  state: AnyNavigationState | undefined,
  unsetIndex: "first" | "last",
): AnyNavigationRoute[] {
  const chain: AnyNavigationRoute[] = []
  let current = state
  while (current?.routes?.length) {
    const fallback = unsetIndex === "first" ? 0 : current.routes.length - 1
    const route: AnyNavigationRoute | undefined = current.routes[current.index ?? fallback]
    if (!route) break
    chain.push(route)
    current = route.state as AnyNavigationState | undefined
  }
  return chain
}

/** The id of the client whose dashboard the state shows, on any of its tabs; none elsewhere. */
export function focusedClientId(state: AnyNavigationState | undefined): number | undefined {
  const dashboard = focusedRoutes(state, "last").find((route) => route.name === "ClientDashboard")
  const clientId = (dashboard?.params as { clientId?: unknown } | undefined)?.clientId
  const id = typeof clientId === "string" ? Number(clientId) : clientId
  return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined
}
