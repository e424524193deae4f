/*
 * Runs the whole App with its real navigators and store, while the screens are replaced by probes
 * that draw their route name and the parameters they got. A test builds a store tree, renders the
 * App with it, moves by navigate or by pressing tabs and header buttons, and then reads the
 * probes' text, the native header titles and the recorded analytics calls. Navigators and stores
 * update asynchronously, so a test waits for the target screen before it checks that something
 * else is absent.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native"
import type { ReactTestInstance } from "react-test-renderer"

import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../../instrumentation"
import type { RootStore } from "../../store/RootStore"
import { RootStoreModel } from "../../store/RootStore"
import { signedInSnapshot } from "../../test/signedInTree"
import { App } from "../App"
import { navigate } from "./navigationService"
import { ROUTE_TREE, type RouteTree } from "./routes"
import { quietNavigationWarnings } from "./test/quietNavigationWarnings"

jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(async () => undefined) }))
// Jest lifts these calls above the imports and doesn't let a factory use the file's own variables,
// so each factory loads the probe helper itself. The path must be the one that the real screen
// resolves to, or the real screen would be drawn.
jest.mock("../../screens/login/LoginScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("LoginScreen"),
)
jest.mock("../../screens/conversations/ConversationsScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("ConversationsScreen"),
)
jest.mock("../../screens/newBroadcast/NewBroadcastScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("NewBroadcastScreen"),
)
jest.mock("../../screens/conversation/ConversationScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("ConversationScreen"),
)
jest.mock("../../screens/media/MediaScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("MediaScreen"),
)
jest.mock("../../screens/activityFeed/ActivityFeedScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("ActivityFeedScreen"),
)
jest.mock("../../screens/settings/SettingsScreen", () =>
  jest.requireActual("./test/screenProbe").probeModule("SettingsScreen"),
)

beforeAll(() => setupBugsnag())

quietNavigationWarnings()

afterEach(async () => {
  // Lets the navigators finish their own follow-up updates before the tree is unmounted.
  await act(async () => {})
  // Puts back console.error, which one test below silences, so that later tests print their errors
  // again.
  jest.restoreAllMocks()
})

/** A signed-in tree with two clients, Ann Lee (7) and Ben Ruiz (8). */
function twoClientTree(): RootStore {
  // Ann comes from the shared snapshot and Ben is added beside her. The link is written on both
  // sides: user 21 names client 8 and client 8 names user 21. The client record holds no name, so
  // "Ben Ruiz" can only come from the user. A new tree is made on each call, as a test may empty
  // its own.
  const snapshot = signedInSnapshot()
  return RootStoreModel.create({
    ...snapshot,
    userStore: {
      ...snapshot.userStore,
      users: {
        ...snapshot.userStore?.users,
        21: { id: 21, firstName: "Ben", lastName: "Ruiz", clientId: 8 },
      },
    },
    clientStore: {
      clients: {
        ...snapshot.clientStore?.clients,
        8: {
          id: 8,
          clientType: "dual",
          trainerId: 42,
          updatedAt: "2024-05-01T08:00:00.000Z",
          userId: 21,
        },
      },
    },
  })
}

/**
 * The setup is asynchronous, so the first screen appears some time after render. Which screen to
 * wait for depends on whether the tree has a current user; once this returns, the navigators are
 * mounted and can take a navigation.
 */
async function renderApp(tree: RootStore) {
  render(<App setup={async () => tree} />)
  await screen.findByTestId(tree.currentUser ? "screen-ConversationsIndex" : "screen-Login")
  return tree
}

/**
 * The map's keys are strings, hence the conversion. An id outside the tree gives undefined despite
 * the assertion, so pass 7 or 8 with the two-client tree.
 */
const client = (tree: RootStore, id: number) => tree.clientStore.clients.get(String(id))!

/**
 * Runs the navigation inside act, so that the React updates it causes at once are applied before
 * the next line. Screens that arrive later still need a findBy or waitFor.
 */
function go(...args: Parameters<typeof navigate>) {
  act(() => navigate(...args))
}

/** The text of the shown screen of a route, or null when it is not drawn. */
const shown = (route: string) => screen.queryByTestId(`screen-${route}`)?.props.children ?? null

/**
 * A host element's type is a string such as "RNSScreen", a component's is a function or an object;
 * widening it to unknown allows the comparison with any native name.
 */
const hostName = (node: ReactTestInstance) => node.type as unknown

/**
 * The title of the header drawn over a screen: the native header of the nearest stack screen
 * around it that shows one.
 */
function headerTitleOver(route: string): string | undefined {
  // Starts from the parent, so that a screen passed in finds the one around it and not itself. At
  // the root it gives null, which ends the climb below.
  const nearestScreen = (node: ReactTestInstance) => {
    let current = node.parent
    while (current && hostName(current) !== "RNSScreen") current = current.parent
    return current
  }
  for (let node = nearestScreen(screen.getByTestId(`screen-${route}`)); node; ) {
    const owner = node
    // The search covers the whole subtree, which includes the headers of stacks nested deeper.
    // Comparing each header's nearest screen with the owner keeps just the owner's own.
    const header = owner
      .findAll((child) => hostName(child) === "RNSScreenStackHeaderConfig")
      .find((config) => nearestScreen(config) === owner)
    // A hidden header doesn't count, and the climb goes on to the next screen outwards. This is
    // how a chat inside the tabs gets the title drawn by the stack around its dashboard.
    if (header && !header.props.hidden) return header.props.title
    node = nearestScreen(owner)
  }
  return undefined
}

/**
 * Collects the names of the innermost routes: an entry with children is replaced by its children's
 * leaves, and a navigator's own name is left out.
 */
function leaves(routes: RouteTree): string[] {
  return Object.entries(routes).flatMap(([name, child]) => (child ? leaves(child) : [name]))
}

describe("start", () => {
  it("shows the sign-in screen when nobody is signed in", async () => {
    await renderApp(RootStoreModel.create({}))
    expect(shown("Login")).toBe("Login")
    expect(screen.queryByTestId("tab-inbox")).toBeNull()
  })

  it("shows the inbox with its header and an icon-only tab bar for a signed-in coach", async () => {
    await renderApp(twoClientTree())
    expect(headerTitleOver("ConversationsIndex")).toBe("Inbox")
    expect(screen.getByLabelText("Search")).toBeTruthy()
    expect(screen.getByLabelText("Sort and filter")).toBeTruthy()
    expect(screen.getByTestId("tab-inbox").props.accessibilityLabel).toBe("Inbox")
    expect(screen.getByTestId("tab-settings").props.accessibilityLabel).toBe("Settings")
    // No tab labels: neither the tabs' route names nor their spoken labels are drawn as text.
    expect(screen.queryByText("Conversations")).toBeNull()
    // A string query matches a whole text, so the probe's "ConversationsIndex" doesn't count as
    // "Conversations".
    expect(screen.queryByText("Settings")).toBeNull()
  })
})

describe("the route table", () => {
  // The cases are read from the route table itself, so a screen added to the signed-in branch is
  // tested without a change here. Its screen module needs a probe above, though, or no test id
  // will be found.
  it.each(leaves(ROUTE_TREE.DashboardNavigator))(
    "reaches %s by its name from the inbox",
    async (route) => {
      await renderApp(twoClientTree())
      go(route)
      // Until the screen is drawn the text is null, which makes the match throw and waitFor try
      // again. Just the start is compared, as a probe can add the client, id or target after its
      // route name.
      await waitFor(() => expect(shown(route)).toMatch(new RegExp(`^${route}`)))
      // The bottom bar stays on every screen of the signed-in branch.
      expect(screen.getByTestId("tab-inbox")).toBeTruthy()
    },
  )
})

describe("moving between the branches", () => {
  it("switches by navigation and starts each branch afresh", async () => {
    const tree = await renderApp(twoClientTree())
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")

    // The tree keeps its signed-in user during this test, so the branch changes through the
    // navigation alone.
    go("GuestNavigator")
    await screen.findByTestId("screen-Login")
    expect(screen.queryByTestId("tab-inbox")).toBeNull()

    go("DashboardNavigator")
    await screen.findByTestId("screen-ConversationsIndex")
    // The chat was open when the branch was left. Finding the inbox with neither the chat nor
    // Ann's title shows that the old navigation state was dropped.
    expect(screen.queryByTestId("screen-Conversation")).toBeNull()
    expect(screen.queryByText("Ann Lee")).toBeNull()
  })

  it("draws nothing of the signed-in branch once sign-out has emptied the tree", async () => {
    const tree = await renderApp(twoClientTree())
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")
    // The checks that follow don't wait: the signed-in screens must be gone in the same update
    // that empties the tree, before any navigation to sign-in, because their client no longer
    // exists.
    act(() => tree.reset())
    // The dashboard's screens held the removed client; none of them draws any more.
    expect(screen.queryByTestId("screen-Conversation")).toBeNull()
    expect(screen.queryByTestId("tab-inbox")).toBeNull()
    go("GuestNavigator")
    await screen.findByTestId("screen-Login")
  })

  it("keeps a signed-out visitor out of the signed-in screens", async () => {
    // In development React Navigation reports an action that no navigator handles through
    // console.error, which would clutter the output of a test that provokes it.
    jest.spyOn(console, "error").mockImplementation(() => {})
    await renderApp(RootStoreModel.create({}))
    go("Conversations")
    go("ClientDashboard", {}, { screen: "Conversation" })
    expect(shown("Login")).toBe("Login")
    expect(screen.queryByTestId("tab-inbox")).toBeNull()
  })
})

describe("a client's dashboard", () => {
  it("opened by a client's id alone finds the client in the store, as a reloaded address does", async () => {
    await renderApp(twoClientTree())
    // No client record is passed, just the number, both to the dashboard and to the nested screen.
    // The title "Ben Ruiz" then proves that id 8 was looked up in the store.
    go("ClientDashboard", { clientId: 8 }, { screen: "Conversation", params: { clientId: 8 } })
    await screen.findByTestId("screen-Conversation")
    await waitFor(() => expect(headerTitleOver("Conversation")).toBe("Ben Ruiz"))
  })

  it("of a client the coach does not have says so, and leads to the inbox", async () => {
    await renderApp(twoClientTree())
    // 999 is a well-formed id that the tree doesn't hold, which differs from having no id: that
    // case opens the chat with an empty title.
    go("ClientDashboard", { clientId: 999 }, { screen: "Conversation", params: { clientId: 999 } })
    expect(await screen.findByText("This client isn't in your list")).toBeTruthy()
    expect(shown("Conversation")).toBeNull()
    fireEvent.press(screen.getByRole("button", { name: "Go to the inbox" }))
    await waitFor(() => expect(headerTitleOver("ConversationsIndex")).toBe("Inbox"))
  })

  it("opens on the chat with the client's name as title; the activity tab is made when tapped", async () => {
    const tree = await renderApp(twoClientTree())
    const ann = client(tree, 7)
    go(
      "ClientDashboard",
      { client: ann, id: 300 },
      { screen: "Conversation", params: { client: ann, id: 300 } },
    )

    expect(await screen.findByText("Conversation client=Ann Lee id=300")).toBeTruthy()
    expect(headerTitleOver("Conversation")).toBe("Ann Lee")
    // The query accepts one or more copies of the label inside the tab, so the check doesn't
    // depend on how often the tab bar draws it.
    expect(within(screen.getByTestId("tab-messages")).queryAllByText("Messages")).not.toEqual([])
    expect(within(screen.getByTestId("tab-activity")).queryAllByText("Activity")).not.toEqual([])
    expect(screen.getByTestId("tab-messages").props.accessibilityState).toMatchObject({
      selected: true,
    })
    // Tabs are made lazily. Null here means that the activity screen has not been mounted, so it
    // can't have started any work for a client whose feed wasn't opened.
    expect(shown("ActivityFeedTab")).toBeNull()

    fireEvent.press(screen.getByTestId("tab-activity"))
    // Created only now, with the dashboard's client.
    expect(await screen.findByText("ActivityFeedTab client=Ann Lee id=300")).toBeTruthy()
  })

  it("opens on the activity feed with the notification's target, the chat not yet made", async () => {
    const tree = await renderApp(twoClientTree())
    const params = {
      client: client(tree, 8),
      id: null,
      pushNotificationData: { notifiableType: "workout", targetId: 9001 },
    }
    // The parameters are given twice: the dashboard uses its own for the title and for tabs opened
    // later, while the nested copy reaches the tab shown first.
    go("ClientDashboard", params, { screen: "ActivityFeedTab", params })

    expect(
      await screen.findByText("ActivityFeedTab client=Ben Ruiz id=null target=9001"),
    ).toBeTruthy()
    expect(shown("Conversation")).toBeNull()
    await act(async () => fireEvent.press(screen.getByTestId("tab-messages")))
    // The whole text has to match, so the chat's probe must not show the notification's target,
    // 9001.
    expect(await screen.findByText("Conversation client=Ben Ruiz id=null")).toBeTruthy()
  })

  it("has no title without a client", async () => {
    await renderApp(twoClientTree())
    go("ClientDashboard", {}, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")
    expect(screen.getByTestId("header-back-button")).toBeTruthy()
    // The empty string means that a header is drawn with no title. Falling back to a route name
    // such as "ClientDashboard" would fail here.
    expect(headerTitleOver("Conversation")).toBe("")
  })

  it("returns to the inbox with its back button", async () => {
    const tree = await renderApp(twoClientTree())
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")

    fireEvent.press(screen.getByTestId("header-back-button"))
    await waitFor(() => expect(shown("Conversation")).toBeNull())
    expect(headerTitleOver("ConversationsIndex")).toBe("Inbox")
    expect(screen.queryByTestId("header-back-button")).toBeNull()
  })

  it("opened from the broadcast screen, returns to the inbox, not to the broadcast screen", async () => {
    const tree = await renderApp(twoClientTree())
    go("ConversationsNew")
    await screen.findByTestId("screen-ConversationsNew")
    go("ClientDashboard", { client: client(tree, 8), id: null }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")

    fireEvent.press(screen.getByTestId("header-back-button"))
    // The broadcast screen belongs to the stack lying under the dashboard, so a plain step back
    // would uncover it. Opening the dashboard must therefore also bring that stack back to the
    // inbox.
    await waitFor(() => expect(shown("ConversationsNew")).toBeNull())
    expect(shown("ConversationsIndex")).toBe("ConversationsIndex")
    expect(screen.queryByTestId("header-back-button")).toBeNull()
  })
})

describe("a tapped push notification's navigation", () => {
  it("leaves another client's dashboard for the new client's, with one dashboard to go back from", async () => {
    const tree = await renderApp(twoClientTree())
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByText("Conversation client=Ann Lee id=300")

    const params = {
      client: client(tree, 8),
      id: null,
      pushNotificationData: { notifiableType: "comment", targetId: 77 },
    }
    // The two calls run with no wait between them, as one tap makes them: the first leaves Ann's
    // dashboard, the second opens Ben's. The second must build on the state that the first one
    // left.
    go("Conversations")
    go("ClientDashboard", params, { screen: "ActivityFeedTab", params })

    expect(
      await screen.findByText("ActivityFeedTab client=Ben Ruiz id=null target=77"),
    ).toBeTruthy()
    expect(headerTitleOver("ActivityFeedTab")).toBe("Ben Ruiz")
    fireEvent.press(screen.getByTestId("header-back-button"))
    // A single press has to be enough. With Ann's dashboard still beneath Ben's, a back button
    // would remain and this wait would time out.
    await waitFor(() => expect(screen.queryByTestId("header-back-button")).toBeNull())
    expect(shown("ConversationsIndex")).toBe("ConversationsIndex")
  })

  it("reaches the inbox tab from the settings tab", async () => {
    const tree = await renderApp(twoClientTree())
    fireEvent.press(screen.getByTestId("tab-settings"))
    await screen.findByTestId("screen-Settings")

    go("Conversations")
    go(
      "ClientDashboard",
      { client: client(tree, 7), id: 300 },
      { screen: "Conversation", params: { client: client(tree, 7), id: 300 } },
    )
    expect(await screen.findByText("Conversation client=Ann Lee id=300")).toBeTruthy()
    // The shown chat alone wouldn't prove the move: the bottom bar must also mark the inbox tab as
    // the selected one.
    expect(screen.getByTestId("tab-inbox").props.accessibilityState).toMatchObject({
      selected: true,
    })
  })

  it("made before the navigators are ready, is carried out once they are", async () => {
    const tree = twoClientTree()
    // Calls navigate directly, before anything is rendered. The request has to be kept until the
    // container is ready and then carried out, as when a tapped notification starts the app.
    navigate("ClientDashboard", { client: client(tree, 8), id: null }, { screen: "Conversation" })
    render(<App setup={async () => tree} />)
    expect(await screen.findByText("Conversation client=Ben Ruiz id=null")).toBeTruthy()
  })
})

describe("the inbox header", () => {
  it("calls the handlers that the inbox registered, and nothing before", async () => {
    await renderApp(twoClientTree())
    // The probe registers no handlers, so these presses find none and must pass without an error.
    fireEvent.press(screen.getByTestId("header-search-button"))
    fireEvent.press(screen.getByTestId("header-filter-button"))

    const toggleSearchBar = jest.fn()
    const toggleActionsModal = jest.fn()
    // The inbox is already shown, so this navigation adds no screen; it just puts the handlers
    // into the route's parameters, where the header finds them.
    go("ConversationsIndex", { toggleSearchBar, toggleActionsModal })
    fireEvent.press(screen.getByTestId("header-search-button"))
    expect(toggleSearchBar).toHaveBeenCalledTimes(1)
    expect(toggleActionsModal).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId("header-filter-button"))
    expect(toggleActionsModal).toHaveBeenCalledTimes(1)
  })

  it("keeps the registered handlers when a navigation returns to the inbox", async () => {
    const tree = await renderApp(twoClientTree())
    const toggleSearchBar = jest.fn()
    go("ConversationsIndex", { toggleSearchBar })
    go("ConversationsNew")
    await screen.findByTestId("screen-ConversationsNew")
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")

    // This navigation carries no parameters, and it must not clear those the route already holds.
    // The press below reaches the handler only if they survived both the broadcast screen and the
    // dashboard.
    go("ConversationsIndex")
    await waitFor(() => expect(shown("Conversation")).toBeNull())
    fireEvent.press(screen.getByTestId("header-search-button"))
    expect(toggleSearchBar).toHaveBeenCalledTimes(1)
  })

  it("of the broadcast screen goes back one screen", async () => {
    await renderApp(twoClientTree())
    go("ConversationsNew")
    await screen.findByTestId("screen-ConversationsNew")
    expect(headerTitleOver("ConversationsNew")).toBe("New Message")
    fireEvent.press(screen.getByTestId("header-back-button"))
    await waitFor(() => expect(shown("ConversationsNew")).toBeNull())
    expect(shown("ConversationsIndex")).toBe("ConversationsIndex")
  })
})

describe("screen views", () => {
  it("are recorded under the innermost route's name, once for each change of it", async () => {
    const tree = await renderApp(twoClientTree())
    // The start records a screen view of its own, which would otherwise come first in the list
    // below.
    clearRecordedCalls()
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")
    fireEvent.press(screen.getByTestId("tab-activity"))
    await screen.findByTestId("screen-ActivityFeedTab")
    // Selecting the shown tab again changes the state but not the innermost route.
    fireEvent.press(screen.getByTestId("tab-activity"))
    // The same route with new parameters: the navigation state may change, but the name doesn't,
    // so no third view may be recorded.
    go("ActivityFeedTab", { client: client(tree, 7), id: 300 })

    const views = recordedCalls("analytics")
      .filter((call) => call.call === "logScreenView")
      .map((call) => call.args[0])
    expect(views).toEqual([
      { screen_name: "Conversation", screen_class: "Conversation" },
      { screen_name: "ActivityFeedTab", screen_class: "ActivityFeedTab" },
    ])
  })

  it("are not recorded for a move to another route with the same innermost name", async () => {
    const tree = await renderApp(twoClientTree())
    go("ClientDashboard", { client: client(tree, 7), id: 300 }, { screen: "Conversation" })
    await screen.findByTestId("screen-Conversation")
    clearRecordedCalls()
    // Another client's chat: the dashboard and its chat change, the innermost name does not.
    go("ClientDashboard", { client: client(tree, 8), id: null }, { screen: "Conversation" })
    // Waiting for Ben's title makes sure that the move has taken place. Without it, the empty list
    // could merely mean that nothing had happened yet.
    await waitFor(() => expect(headerTitleOver("Conversation")).toBe("Ben Ruiz"))
    expect(recordedCalls("analytics").filter((call) => call.call === "logScreenView")).toEqual([])
  })
})
