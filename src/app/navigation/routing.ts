import type { NavigationAction, NavigationState, Router } from "@react-navigation/native"

import { signedInStateFor } from "./linking"
import { findRoutePath, routesAt, type RouteTree } from "./routes"

type Params = Record<string, unknown>

type RouteIdOf = (options: { params?: object }) => string | undefined

interface NavigatePayload {
  name: string
  params?: object
  path?: string
  merge?: boolean
  pop?: boolean
}

interface NavigateAction {
  type: "NAVIGATE"
  payload: NavigatePayload
  source?: string
  target?: string
}

/** The members through which React Navigation carries a navigation to a nested navigator. */
const NESTED_KEYS = new Set(["screen", "params", "initial", "path", "state", "merge", "pop"])

function isNavigate(action: NavigationAction): action is NavigateAction {
  return (
    action.type === "NAVIGATE" &&
    typeof (action.payload as NavigatePayload | undefined)?.name === "string"
  )
}

/** A route's own parameters, without a nested navigation it carried earlier. */
function ownParams(params: object | undefined): Params {
  if (!params) return {}
  return Object.fromEntries(Object.entries(params).filter(([key]) => !NESTED_KEYS.has(key)))
}

/** Wraps `params` for the route at the end of `path`, one nested navigation per level. */
function nestAlong(path: readonly string[], params: Params | undefined): Params | undefined {
  let inner = params
  for (let i = path.length - 1; i >= 0; i--) inner = { screen: path[i], params: inner, pop: true }
  return inner
}

/**
 * Spells out a nested navigation in `params` level by level, so that each navigator on the way
 * is named and is handed a route of its own, also when the nested navigator is created by it.
 */
function expandNested(routes: RouteTree | null, params: Params | undefined): Params | undefined {
  const screen = params?.screen
  if (!params || typeof screen !== "string") return params
  const path = findRoutePath(routes, screen)
  // A route that is not there is left for React Navigation to report.
  if (!path) return params
  const inner = expandNested(routesAt(routes ?? {}, path), params.params as Params | undefined)
  const [first, ...rest] = path
  return {
    ...params,
    screen: first,
    params: rest.length > 0 ? nestAlong(rest, inner) : inner,
    pop: true,
  }
}

/**
 * Resolves a navigation in a navigator with the given routes: to one of its own routes, or
 * through one of them to a route of a nested navigator. A stack goes back to a route it holds
 * rather than adding it again, and a route it goes back to keeps its own parameters under the
 * new ones. Null when no route of that name is in or below this navigator.
 */
function resolveNavigate(
  routes: RouteTree,
  state: Pick<NavigationState, "routes">,
  payload: NavigatePayload,
  getId?: RouteIdOf,
): NavigatePayload | null {
  const path = findRoutePath(routes, payload.name)
  if (!path) return null
  const params = expandNested(routesAt(routes, path), payload.params as Params | undefined)
  const [first, ...rest] = path
  const nested = rest.length > 0 ? nestAlong(rest, params) : params
  // A route told apart by an id (one client's dashboard) is the same route only with that id.
  const id = getId?.({ params: nested })
  const existing = state.routes.findLast(
    (route) => route.name === first && (!getId || getId({ params: route.params }) === id),
  )
  return {
    name: first,
    params: existing ? { ...ownParams(existing.params), ...nested } : nested,
    path: payload.path,
    merge: false,
    pop: true,
  }
}

export type RouterOverride = <State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
) => Partial<Router<State, Action>>

/** A navigator's router that finds the routes of a navigation as `resolveNavigate` does. */
export function resolvingRouter(routes: RouteTree): RouterOverride {
  return (original) => ({
    getStateForAction(state, action, options) {
      if (!isNavigate(action)) return original.getStateForAction(state, action, options)
      const name = findRoutePath(routes, action.payload.name)?.[0]
      const getId = name ? options.routeGetIdList[name] : undefined
      const payload = resolveNavigate(routes, state, action.payload, getId)
      if (!payload) return null
      return original.getStateForAction(state, { ...action, payload } as typeof action, options)
    },
  })
}

let branchCount = 0

/**
 * The root switch's router (over a stack): a navigation to the other branch replaces the shown
 * branch with a new one that starts at its initial route, so nothing of the left branch stays.
 * Only the branches' own names switch, so a navigation to a signed-in screen never leaves the
 * signed-out branch. A navigation to the signed-in branch whose parameter `next` is an address
 * of the app starts the branch on that address's screen.
 */
export const switchRouter: RouterOverride = (original) => ({
  getStateForAction(state, action, options) {
    if (!isNavigate(action)) return original.getStateForAction(state, action, options)
    const { name, params } = action.payload
    if (!state.routeNames.includes(name)) return null
    const current = state.routes[state.index]
    if (current?.name === name) return original.getStateForAction(state, action, options)
    branchCount += 1
    const initialParams = options.routeParamList[name]
    // The address that sign-in was opened for: the new branch starts on its screen.
    const next = (params as { next?: unknown } | undefined)?.next
    const nested = name === "DashboardNavigator" ? signedInStateFor(next) : undefined
    return {
      ...state,
      index: 0,
      routes: [
        {
          key: `${name}-${branchCount}`,
          name,
          params: initialParams || params ? { ...initialParams, ...params } : undefined,
          ...(nested ? { state: nested } : {}),
        },
      ],
      preloadedRoutes: [],
    } as typeof state
  },
})

type RouteHistoryItem = { type: string; key: string; params?: object }

/**
 * The dashboard's tabs with an open workout as a step of their history: opening a workout in
 * the activity feed adds a step (and so an entry to the browser's history, with the workout in
 * its address), Back takes the step back and closes it, and closing the workout does the same.
 */
export function workoutHistoryRouter(base: RouterOverride, feed: string): RouterOverride {
  return (original) => {
    const overridden = base(original)
    const resolving = { ...original, ...overridden }
    return {
      ...overridden,
      getStateForAction(state, action, options) {
        const history = (state as { history?: RouteHistoryItem[] }).history
        const last = history?.at(-1)
        const beforeLast = history?.at(-2)
        const stepped = last !== undefined && last.key === beforeLast?.key
        const open = state.routes.find((route) => route.key === last?.key)
        if (action.type === "GO_BACK" && stepped && open?.name === feed && history) {
          return {
            ...state,
            history: history.slice(0, -1),
            routes: state.routes.map((route) =>
              route === open
                ? { ...route, params: { ...route.params, workoutId: undefined } }
                : route,
            ),
          } as typeof state
        }
        const next = resolving.getStateForAction(state, action, options)
        if (action.type !== "SET_PARAMS" || !next || !history) return next
        const payload = (action as { payload?: { params?: { workoutId?: unknown } } }).payload
        if (!payload?.params || !("workoutId" in payload.params)) return next
        const source = (action as { source?: string }).source
        const route = state.routes.find((item) =>
          source ? item.key === source : item === state.routes[state.index],
        )
        if (route?.name !== feed) return next
        const was = (route.params as { workoutId?: unknown } | undefined)?.workoutId
        const now = payload.params.workoutId
        const nextHistory = (next as { history?: RouteHistoryItem[] }).history ?? history
        if (was === undefined && now !== undefined) {
          return {
            ...next,
            history: [...nextHistory, { type: "route", key: route.key }],
          } as typeof next
        }
        if (was !== undefined && now === undefined && stepped && last?.key === route.key) {
          return { ...next, history: nextHistory.slice(0, -1) } as typeof next
        }
        return next
      },
    }
  }
}
