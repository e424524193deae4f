import {
  CommonActions,
  type NavigationAction,
  type NavigationContainerRef,
  type ParamListBase,
} from "@react-navigation/native"

type TopLevelNavigator = NavigationContainerRef<ParamListBase>

let navigator: TopLevelNavigator | null = null

/** Keeps the top-level navigator for code outside the screens; the root sets it on attach. */
export function setTopLevelNavigator(next: TopLevelNavigator | null) {
  navigator = next
}

/**
 * Navigates to a route by name. A nested navigation is carried along and carried out by the
 * navigator of the reached route.
 */
export function navigate(
  routeName: string,
  params: Record<string, unknown> = {},
  action?: NavigationAction,
) {
  if (!navigator) return
  const nested =
    action && action.type === "NAVIGATE" && action.payload
      ? (action.payload as { name: string; params?: object })
      : undefined
  navigator.dispatch(
    CommonActions.navigate({
      name: routeName,
      params: nested ? { ...params, screen: nested.name, params: nested.params } : params,
    }),
  )
}
