/*
 * Checks the translation between web addresses and navigation states as plain function calls, with
 * no navigator mounted. An address goes through stateForAddress, the small helper flattens the
 * resulting state into route names and merged parameters, and addressOf turns the state back into
 * an address. Signed in and signed out are just the second argument, so a case needs no store. The
 * last groups feed in a hand-built state and untrusted values for the address to open after
 * sign-in.
 */
import type { AnyNavigationState } from "./focusedRoutes"
import { focusedRoutes } from "./focusedRoutes"
import { addressOf, signedInStateFor, stateForAddress } from "./linking"

/** The shown route names, innermost last, and the innermost routes' parameters on the way. */
function shown(state: AnyNavigationState | undefined) {
  // States parsed from an address may lack an index, so "last" picks the route on top. Parameters
  // merge from the outside in: an inner route's value replaces an outer one of the same name, and
  // a route without parameters adds nothing.
  const routes = focusedRoutes(state, "last")
  return {
    names: routes.map((route) => route.name).join(" > "),
    params: Object.assign({}, ...routes.map((route) => route.params ?? {})),
  }
}

describe("an address", () => {
  it.each([
    [
      "/",
      "DashboardNavigator > Conversations > Conversations > Conversations > ConversationsIndex",
      {},
    ],
    [
      "/broadcast/new",
      "DashboardNavigator > Conversations > Conversations > Conversations > ConversationsNew",
      {},
    ],
    [
      "/clients/7/messages",
      "DashboardNavigator > Conversations > Conversations > ClientDashboard > ConversationTab > Conversation",
      { clientId: 7 },
    ],
    [
      "/clients/7/messages/media",
      "DashboardNavigator > Conversations > Conversations > ClientDashboard > ConversationTab > ConversationMedia",
      { clientId: 7 },
    ],
    [
      "/clients/7/activity",
      "DashboardNavigator > Conversations > Conversations > ClientDashboard > ActivityFeedTab",
      { clientId: 7 },
    ],
    [
      "/clients/7/activity/workouts/31",
      "DashboardNavigator > Conversations > Conversations > ClientDashboard > ActivityFeedTab",
      { clientId: 7, workoutId: 31 },
    ],
    ["/settings", "DashboardNavigator > Conversations > Settings > Settings", {}],
  ])(
    "%s opens its screen when signed in, and is the address of that screen",
    (path, names, params) => {
      const state = stateForAddress(path, true)
      expect(shown(state).names).toBe(names)
      expect(shown(state).params).toMatchObject(params)
      // The round trip has to give the same text back, or the browser would show a different
      // address from the one opened.
      expect(addressOf(state!)).toBe(path)
    },
  )

  it("of a client lays the inbox under the dashboard, so that Back returns to it", () => {
    // The three steps inwards pass DashboardNavigator, the Conversations tab and the Conversations
    // route inside it, whose state is the stack that holds the dashboard.
    const tab = stateForAddress("/clients/7/messages", true)!.routes[0].state!.routes[0].state!
      .routes[0].state!
    expect(tab.routes.map((route) => route.name)).toEqual(["Conversations", "ClientDashboard"])
  })

  it.each(["/clients/abc/messages", "/clients/99999999999999999999/activity"])(
    "%s names no client the coach can have",
    (path) => {
      // Both addresses still match the dashboard's pattern, so the id is present but NaN, not
      // undefined. The second is all digits but has 20 of them, over the 15 that parseId accepts,
      // so it isn't rounded to some other number.
      expect(shown(stateForAddress(path, true)).params.clientId).toBeNaN()
    },
  )

  // The third address fails because "workouts" is the one list name the activity path takes.
  it.each(["/nowhere", "/clients", "/clients/7/activity/meals/3"])("%s opens the inbox", (path) => {
    expect(stateForAddress(path, true)).toBeUndefined()
  })

  it("of a signed-in screen, opened signed out, shows sign-in, which keeps the address", () => {
    const state = stateForAddress("/clients/7/activity", false)
    expect(shown(state)).toEqual({
      names: "GuestNavigator > Login",
      params: { next: "/clients/7/activity" },
    })
    // Login has no path parameter for next, so it is written as a query, with its slashes encoded.
    // Reading that address back while signed out has to decode it to the same path.
    expect(addressOf(state!)).toBe("/sign-in?next=%2Fclients%2F7%2Factivity")
    expect(shown(stateForAddress(addressOf(state!), false)).params.next).toBe("/clients/7/activity")
  })

  it("of the inbox, opened signed out, shows plain sign-in", () => {
    const state = stateForAddress("/", false)
    expect(shown(state)).toEqual({ names: "GuestNavigator > Login", params: {} })
    expect(addressOf(state!)).toBe("/sign-in")
  })

  it("of sign-in opened while signed in shows the inbox", () => {
    expect(stateForAddress("/sign-in", true)).toBeUndefined()
    expect(shown(stateForAddress("/sign-in", false)).names).toBe("GuestNavigator > Login")
  })
})

describe("the address of a state", () => {
  it("holds only ids: the records, the handlers and a push tap's data stay out of it", () => {
    // The record and the push data hold values that must not leak: a name, and a target 31 that
    // must not be taken for a workoutId. The dashboard has no state yet, so its tab is read from
    // the screen parameter.
    const client = { id: 7, name: "Ann Lee" }
    const state = {
      routes: [
        {
          name: "DashboardNavigator",
          state: {
            routes: [
              {
                name: "Conversations",
                state: {
                  routes: [
                    {
                      name: "Conversations",
                      state: {
                        index: 1,
                        routes: [
                          { name: "Conversations", params: { toggleSearchBar: () => undefined } },
                          {
                            name: "ClientDashboard",
                            params: {
                              client,
                              clientId: 7,
                              id: 300,
                              screen: "ActivityFeedTab",
                              params: {
                                client,
                                clientId: 7,
                                id: 300,
                                pushNotificationData: { notifiableType: "workout", targetId: 31 },
                              },
                            },
                          },
                        ],
                      },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    } as unknown as AnyNavigationState
    expect(addressOf(state)).toBe("/clients/7/activity")
  })
})

describe("the signed-in state of sign-in's next address", () => {
  // The first two aren't strings, the third lacks the leading slash, the fourth starts with two
  // slashes and so means another host, and the last belongs to the signed-out branch.
  it.each([
    undefined,
    7,
    "clients/7/messages",
    "//elsewhere.example/clients/7/messages",
    "/sign-in",
  ])("is none for %p", (next) => expect(signedInStateFor(next)).toBeUndefined())

  it("is the screen of an address of the app", () => {
    // The names start one level further in than those of stateForAddress, because this is the
    // state inside DashboardNavigator.
    expect(shown(signedInStateFor("/clients/7/messages")).names).toBe(
      "Conversations > Conversations > ClientDashboard > ConversationTab > Conversation",
    )
  })
})
