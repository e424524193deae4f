/*
 * Checks which client's id is read from a navigation state: the id of the dashboard being shown,
 * or undefined when the inbox is shown or there is no state.
 */
import type { NavigationState, PartialState } from "@react-navigation/native"

import { type AnyNavigationState, focusedClientId } from "./focusedRoutes"

type PartialRoute = PartialState<NavigationState>["routes"][number]

/** The signed-in branch with the inbox tab's stack, its top route given. */
function inboxTab(top: PartialRoute, index = 1): AnyNavigationState {
  // The outer state carries no index, while `index` picks within the inbox tab: 1 shows `top`, 0
  // shows the inbox although `top` is still among the routes.
  return {
    routes: [
      {
        name: "DashboardNavigator",
        state: {
          index: 0,
          routes: [
            {
              name: "Conversations",
              state: { index, routes: [{ name: "ConversationsStack" }, top] },
            },
            { name: "Settings" },
          ],
        },
      },
    ],
  }
}

describe("focusedClientId", () => {
  it.each<[string, AnyNavigationState | undefined, number | undefined]>([
    [
      "a dashboard on its chat",
      inboxTab({
        name: "ClientDashboard",
        params: { clientId: 7 },
        state: { routes: [{ name: "Conversation" }] },
      }),
      7,
    ],
    [
      "a dashboard on its activity, opened from an address",
      inboxTab({
        name: "ClientDashboard",
        params: { clientId: "12" },
        state: { index: 1, routes: [{ name: "Conversation" }, { name: "ActivityFeedTab" }] },
      }),
      12,
    ],
    [
      "the inbox, with a dashboard below it",
      inboxTab({ name: "ClientDashboard", params: { clientId: 7 } }, 0),
      undefined,
    ],
    ["no state yet", undefined, undefined],
  ])("%s", (_case, state, clientId) => {
    // `toBe` compares strictly, so the text "12" from an address has to come back as the number
    // 12.
    expect(focusedClientId(state)).toBe(clientId)
  })
})
