import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from "@react-navigation/native"
import { Platform } from "react-native"

import type { AnyNavigationRoute, AnyNavigationState } from "./focusedRoutes"

/** A whole number written in an address; anything else reads as an id no client has. */
function parseId(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN
}

/**
 * The address of every screen. The navigators without a path of their own add nothing to it;
 * the inbox stack is laid under a client's dashboard, so that Back from an opened address
 * returns to the inbox.
 */
const SCREENS = {
  screens: {
    DashboardNavigator: {
      screens: {
        Conversations: {
          screens: {
            Conversations: {
              initialRouteName: "Conversations",
              screens: {
                Conversations: {
                  screens: { ConversationsIndex: "", ConversationsNew: "broadcast/new" },
                },
                ClientDashboard: {
                  path: "clients/:clientId",
                  parse: { clientId: parseId },
                  screens: {
                    ConversationTab: {
                      screens: { Conversation: "messages", ConversationMedia: "messages/media" },
                    },
                    // "activity", or "activity/workouts/7" with the workout modal open.
                    ActivityFeedTab: {
                      path: "activity/:list(workouts)?/:workoutId(\\d+)?",
                      parse: { workoutId: parseId },
                    },
                  },
                },
              },
            },
            // The tab holds the path, so that its link in the tab bar names it too.
            Settings: { path: "settings", screens: { Settings: "" } },
          },
        },
      },
    },
    GuestNavigator: { screens: { Login: "sign-in" } },
  },
}

type AddressConfig = NonNullable<LinkingOptions<ParamListBase>["config"]>

// The nested navigators' parameter lists are not typed, which the config's own type needs.
export const ADDRESS_CONFIG = SCREENS as unknown as AddressConfig

/**
 * The parameters an address holds, by route. Every other parameter (the client's record, the
 * inbox's handlers, a push tap's data) stays in the navigation state in memory.
 */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  ClientDashboard: ["clientId"],
  ActivityFeedTab: ["workoutId"],
  Login: ["next"],
}

/** The members through which a route carries a navigation to the navigator it shows. */
const NESTING_KEYS = ["screen", "initial"]

type Params = Record<string, unknown>

function addressParams(name: string, params: Params | undefined): Params | undefined {
  if (!params) return undefined
  const kept: Params = {}
  for (const key of ADDRESS_PARAMS[name] ?? []) {
    if (params[key] !== undefined && params[key] !== null) kept[key] = params[key]
  }
  if (name === "ActivityFeedTab" && kept.workoutId !== undefined) kept.list = "workouts"
  if (typeof params.screen === "string") {
    for (const key of NESTING_KEYS) if (params[key] !== undefined) kept[key] = params[key]
    kept.params = addressParams(params.screen, params.params as Params | undefined)
  }
  return Object.keys(kept).length > 0 ? kept : undefined
}

function addressRoute(route: AnyNavigationRoute): AnyNavigationRoute {
  const state = route.state as AnyNavigationState | undefined
  return {
    ...route,
    params: addressParams(route.name, route.params as Params | undefined),
    ...(state ? { state: addressState(state) } : {}),
  } as AnyNavigationRoute
}

function addressState(state: AnyNavigationState): AnyNavigationState {
  return { ...state, routes: state.routes.map(addressRoute) } as AnyNavigationState
}

/** The address of a navigation state: its screens' path, with only the ids an address holds. */
export function addressOf(state: AnyNavigationState): string {
  return pathFromState(addressState(state) as never, ADDRESS_CONFIG)
}

/** An address of the app itself: a path on this site, never another site's. */
function isAppPath(path: unknown): path is string {
  return typeof path === "string" && path.startsWith("/") && !path.startsWith("//")
}

/**
 * The signed-in branch's own navigation state for an address, or undefined when the address
 * names no signed-in screen.
 */
export function signedInStateFor(path: unknown): AnyNavigationState | undefined {
  if (!isAppPath(path)) return undefined
  const route = stateFromPath(path, ADDRESS_CONFIG)?.routes[0]
  return route?.name === "DashboardNavigator"
    ? (route.state as AnyNavigationState | undefined)
    : undefined
}

/**
 * The navigation state an address opens. A signed-in screen opened while signed out shows
 * sign-in, which keeps the address to open after it; sign-in opened while signed in shows the
 * inbox, as does an address that names no screen.
 */
export function stateForAddress(path: string, signedIn: boolean): AnyNavigationState | undefined {
  // A fresh start's address: sign-in, without reading the whole address table while the first
  // screen waits (its first reading costs more than the rest of the navigators' set-up).
  if (!signedIn && path === "/") return signInState(undefined)
  const state = stateFromPath(path, ADDRESS_CONFIG)
  const branch = state?.routes[0]?.name
  if (!state || !branch) return undefined
  if (signedIn) return branch === "DashboardNavigator" ? state : undefined
  if (branch === "GuestNavigator") return state
  return signInState({ next: path })
}

function signInState(params: { next: string } | undefined): AnyNavigationState {
  return { routes: [{ name: "GuestNavigator", state: { routes: [{ name: "Login", params }] } }] }
}

/**
 * The browser's address follows the shown screen, and Back and Forward move between the screens
 * the coach visited. Phones open no addresses.
 */
export function createLinking(isSignedIn: () => boolean): LinkingOptions<ParamListBase> {
  return {
    enabled: Platform.OS === "web",
    prefixes: [],
    config: ADDRESS_CONFIG,
    getStateFromPath: (path) => stateForAddress(path, isSignedIn()) as never,
    getPathFromState: (state) => addressOf(state as AnyNavigationState),
  }
}
