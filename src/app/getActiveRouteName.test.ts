/*
 * Checks that getActiveRouteName follows the shown route at each level of nested navigation state
 * and returns the innermost name. The stack helper builds those states from name pairs, and a
 * table of cases feeds them to the function, from a missing state to a path five navigators deep.
 */
import type { NavigationState, PartialState } from "@react-navigation/native"

import { getActiveRouteName } from "./App"

type State = NavigationState | PartialState<NavigationState>

/** A state whose routes are given as [name, nested state] pairs; `index` is the shown one. */
function stack(index: number | undefined, ...routes: [string, State?][]): State {
  // Position is part of the key, so stack(0, ["Conversations"], ["Settings"]) yields the keys
  // Conversations-0 and Settings-1. A route given without a nested state gets state undefined,
  // which getActiveRouteName reads as a screen rather than a navigator.
  return {
    index,
    routes: routes.map(([name, state], i) => ({ key: `${name}-${i}`, name, state })),
  } as State
}

describe("getActiveRouteName", () => {
  it.each<[string, State | undefined, string | undefined]>([
    ["no state", undefined, undefined],
    ["one route", stack(0, ["Login"]), "Login"],
    [
      "the route at the index, not the last one",
      stack(0, ["Conversations"], ["Settings"]),
      "Conversations",
    ],
    [
      "the innermost route of a signed-in path, not a navigator",
      stack(0, [
        "DashboardNavigator",
        stack(0, [
          "Conversations",
          stack(0, [
            "Conversations",
            stack(
              1,
              ["Conversations", stack(0, ["ConversationsIndex"])],
              [
                "ClientDashboard",
                stack(1, ["ConversationTab", stack(0, ["Conversation"])], ["ActivityFeedTab"]),
              ],
            ),
          ]),
        ]),
      ]),
      "ActivityFeedTab",
    ],
    [
      "the shown route of a navigator whose other routes hold states",
      stack(
        1,
        ["Conversations", stack(0, ["ConversationsIndex"])],
        ["Settings", stack(0, ["Settings"])],
      ),
      "Settings",
    ],
  ])("%s", (_case, state, expected) => {
    expect(getActiveRouteName(state)).toBe(expected)
  })
})
