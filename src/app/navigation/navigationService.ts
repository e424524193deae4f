import {
  CommonActions,
  type NavigationContainerRef,
  type ParamListBase,
} from "@react-navigation/native"

type TopLevelNavigator = NavigationContainerRef<ParamListBase>

/** A navigation carried along to the navigator of the reached route. */
export interface NestedNavigation {
  screen: string
  params?: object
}

let navigator: TopLevelNavigator | null = null
let pending: ReturnType<typeof CommonActions.navigate>[] = []
let unsubscribeReady: (() => void) | undefined

function flush() {
  if (!navigator?.isReady()) return
  const actions = pending
  pending = []
  for (const action of actions) navigator.dispatch(action)
}

/**
 * Keeps the top-level navigator for code outside the screens; the root component hands it over
 * each time it is attached.
 */
export function setTopLevelNavigator(next: TopLevelNavigator | null) {
  unsubscribeReady?.()
  unsubscribeReady = undefined
  navigator = next
  if (!next) return
  if (next.isReady()) flush()
  // A navigator is attached before its first screens are: what came meanwhile waits for them.
  else unsubscribeReady = next.addListener("ready", flush)
}

/**
 * Navigates to a route by name: the innermost navigator on the shown path that holds a route of
 * that name (directly or in a navigator of its own) handles it. A nested navigation is then
 * carried out by the navigator of the reached route. A navigation made before the navigators
 * are ready is carried out as soon as they are.
 */
export function navigate(routeName: string, params: object = {}, nested?: NestedNavigation) {
  const action = CommonActions.navigate(
    routeName,
    nested ? { ...params, screen: nested.screen, params: nested.params ?? {} } : params,
  )
  pending.push(action)
  flush()
}
