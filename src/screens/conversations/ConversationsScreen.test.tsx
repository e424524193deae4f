/*
 * Draws the whole app around a prebuilt signed-in store tree and checks the inbox from outside:
 * what its rows show, which requests go out and which route opens. A test first serves a set of
 * fixture clients, then renders, then acts through labels, test ids or direct store calls. The
 * scripted server answers from one mutable state object, so a test can alter messages, totals or
 * failing paths midway and watch the next load pick that up. Neighbouring screens are replaced by
 * probes that print their route and parameters, which keeps navigation checks down to a line of
 * text. Console spies, the platform name and the offline flag are shared by the tests and have to
 * be put back after use.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native"
import { getSnapshot } from "mobx-state-tree"
import { Platform, StyleSheet } from "react-native"

import { initializeAPI } from "../../api/api"
import { App } from "../../app/App"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../../instrumentation"
import { connectionState } from "../../realtime/connectionState"
import { CLIENT_COUNT_EXCEEDED_ERROR } from "../../store/ClientStore"
import { type RootStore, RootStoreModel } from "../../store/RootStore"
import { COACH, signedInTree, wireSettings } from "../../test/coachingData"
import { deferred, pathOf, requestsTo } from "../../test/coachingServer"
import {
  type InboxClient,
  inboxScript,
  type InboxServerState,
  inboxState,
} from "../../test/inboxServer"
import { withScriptedServer } from "../../test/scriptedServer"
import { colors, getSmartTimestamp, SWIPE_ACTION_NAME } from "../../ui"

// An async stub, so code that awaits or chains on hiding the splash screen still gets a promise.
jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(async () => undefined) }))
// Jest hoists these calls above the imports, so a factory can't use an imported helper and has to
// fetch the probe itself with requireActual. The tests find a probe by `screen-` plus its route
// name and read the route's parameters from its text.
jest.mock("../login/LoginScreen", () =>
  jest.requireActual("../../app/navigation/test/screenProbe").probeModule("LoginScreen"),
)
jest.mock("../newBroadcast/NewBroadcastScreen", () =>
  jest.requireActual("../../app/navigation/test/screenProbe").probeModule("NewBroadcastScreen"),
)
jest.mock("../conversation/ConversationScreen", () =>
  jest.requireActual("../../app/navigation/test/screenProbe").probeModule("ConversationScreen"),
)
jest.mock("../media/MediaScreen", () =>
  jest.requireActual("../../app/navigation/test/screenProbe").probeModule("MediaScreen"),
)
jest.mock("../activityFeed/ActivityFeedScreen", () =>
  jest.requireActual("../../app/navigation/test/screenProbe").probeModule("ActivityFeedScreen"),
)
jest.mock("../settings/SettingsScreen", () =>
  jest.requireActual("../../app/navigation/test/screenProbe").probeModule("SettingsScreen"),
)

/** How often each row's avatar was drawn, by its test id: a row that redraws draws it again. */
const mockAvatarDraws = new Map<string, number>()
// The hoisted factory may refer to the counter only because its name starts with `mock`, which
// Jest's Babel plugin requires of outside variables. The Map is touched when an avatar renders,
// long after it has been initialised. Renaming it without that prefix breaks the whole suite.
jest.mock("../../ui/UserImage", () => {
  const actual = jest.requireActual("../../ui/UserImage")
  const { createElement } = jest.requireActual("react")
  return {
    ...actual,
    UserImage: (props: { testID?: string }) => {
      if (props.testID) {
        // Counts add up over the whole file and are not cleared between tests, so a test has to
        // compare against a copy taken just before its change, not against fixed numbers.
        mockAvatarDraws.set(props.testID, (mockAvatarDraws.get(props.testID) ?? 0) + 1)
      }
      // The real component is still drawn with the same props, so the ring's style and the test id
      // stay readable on it.
      return createElement(actual.UserImage, props)
    },
  }
})

/**
 * `server` is a function, called inside tests and helpers when they need the current server, not
 * once at load.
 */
const { server } = withScriptedServer()

// A row draws its texts hidden from screen readers, which hear the row's label instead; the
// queries look at what the screen draws.
configure({ defaultIncludeHiddenElements: true })

// React Navigation's development warning about records and handlers as parameters, which the
// routes carry on purpose.
const warn = console.warn
beforeEach(() => {
  // Other warnings go on to the `warn` captured above. Calling console.warn here instead would
  // enter the spy again without end. The sign-out test also depends on this spy, as it reads the
  // warnings recorded by it.
  jest.spyOn(console, "warn").mockImplementation((message, ...rest) => {
    if (!/^Non-serializable values/.test(String(message))) warn(message, ...rest)
  })
  // Recorded calls outlive a test, so without this the support chat check could see calls made by
  // an earlier one.
  clearRecordedCalls()
})
const originalOS = Platform.OS
// Some tests assign Platform.OS directly, which restoreAllMocks doesn't undo, so the value saved
// at load is written back by hand. Otherwise a test that sets "web" would leave its refresh button
// to those after it.
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})
beforeAll(() => setupBugsnag())

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * The fixtures below call this once, when the module loads, so their times stay fixed and keep
 * their distances from each other however long the suite runs.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()

/** The fixture inbox; a client's id is 100 + n and their conversation's 200 + n. */
const JOHN: InboxClient = {
  n: 1,
  firstName: "John",
  lastName: "Smith",
  conversation: {
    trainerUnread: true,
    latest: { body: "See you\nat six", createdAt: ago(2 * HOUR) },
  },
}
/**
 * Her unread activity (1 hour) is newer than her last message (5 hours), which makes the two date
 * sorts place her differently. The conversation itself is not unread, so she also tells unread
 * activity apart from unread messages.
 */
const MARY: InboxClient = {
  n: 2,
  firstName: "Mary",
  lastName: "Jones",
  conversation: { latest: { body: "Great work today", createdAt: ago(5 * HOUR), fromCoach: true } },
  unreadAt: [ago(HOUR)],
}
/**
 * A null body with an attachment is the case that has to fall back to a fixed text, while Kim's
 * attachment below comes with a text of its own.
 */
const ANN: InboxClient = {
  n: 3,
  firstName: "Ann",
  lastName: "Lee",
  conversation: {
    trainerUnread: true,
    latest: { body: null, attachment: true, createdAt: ago(26 * HOUR) },
  },
}
/**
 * The newest activity stands last in the list, so code that takes the first entry instead of the
 * latest shows 72 hours rather than 30 minutes. Tests refer to the newest one as `unreadAt[1]`.
 */
const ZOE: InboxClient = {
  n: 4,
  firstName: "Zoe",
  lastName: "Quinn",
  unreadAt: [ago(72 * HOUR), ago(30 * MINUTE)],
}
/**
 * Neither conversation nor activity, so he has no date at all and has to sort after every dated
 * client.
 */
const BEN: InboxClient = { n: 5, firstName: "Ben", lastName: "Ortiz" }
const KIM: InboxClient = {
  n: 6,
  firstName: "Kim",
  lastName: "Park",
  conversation: { latest: { body: "Form check", attachment: true, createdAt: ago(50 * HOUR) } },
}
const EVERYONE = [JOHN, MARY, ANN, ZOE, BEN, KIM]

const nameOf = (client: InboxClient) => `${client.firstName} ${client.lastName}`
const clientId = (client: InboxClient) => 100 + client.n

/**
 * Replaced on each serve. Tests change it in place after rendering, and the script's later answers
 * reflect those changes.
 */
let state: InboxServerState

/**
 * Returns the state so that a test can set a failure or a total in the same statement, before the
 * first request goes out.
 */
function serve(clients: InboxClient[], settings = wireSettings()) {
  state = inboxState(clients, settings)
  server().setScript(inboxScript(state))
  return state
}

/**
 * `showUnreads` is the saved filter as the stored tree knows it. A test about that filter passes
 * the same value to the server's settings too, so that both sides start out agreeing.
 */
function coachTree(showUnreads = false): RootStore {
  return signedInTree({
    settings: {
      conversationShowUnreads: showUnreads,
      mobileNotificationsNewComment: true,
      mobileNotificationsNewMessage: true,
      mobileNotificationsWorkoutCompleted: false,
    },
  })
}

/** Draws the app around the tree and waits for the inbox's rows or its other final state. */
async function renderInbox(tree: RootStore, shown = "conversations-screen") {
  // The tree is handed over through `setup`, and the test keeps its own reference to it, so it can
  // change the stores behind the screen or render the same tree a second time.
  const view = render(<App setup={async () => tree} />)
  // A load is four requests in sequence, hence a longer limit than the library's default of one
  // second. Tests that expect an error or an empty inbox pass that state's test id, or this would
  // time out.
  await screen.findByTestId(shown, {}, { timeout: 4000 })
  return view
}

/** The names of the rows, top to bottom. */
function shownNames(): string[] {
  // Relies on the name being a single text child. If it were split into several, String would join
  // them with commas and the comparisons would fail.
  return screen
    .queryAllByTestId(/^conversation-name-\d+$/)
    .map((name) => String(name.props.children))
}

/** A client's row, with what it draws. */
const row = (client: InboxClient) => screen.getByTestId(`conversation-row-${clientId(client)}`)
/** The control that opens a client's dashboard, which carries the row's swipe action. */
const rowButton = (client: InboxClient) =>
  screen.getByTestId(`conversation-open-${clientId(client)}`)

/** The swipe action's label, as screen readers offer it on the row; undefined without one. */
const swipeActionOf = (client: InboxClient): string | undefined =>
  rowButton(client).props.accessibilityActions?.find(
    (action: { name: string }) => action.name === SWIPE_ACTION_NAME,
  )?.label

/** Runs the swipe action as a screen reader does, without a swipe. */
const runSwipeAction = (client: InboxClient) =>
  fireEvent(rowButton(client), "accessibilityAction", {
    nativeEvent: { actionName: SWIPE_ACTION_NAME },
  })

/**
 * The unread ring is the avatar's border colour. Flattening is needed because a style can be a
 * nested array, in which the later entries win.
 */
function ringOf(client: InboxClient): string {
  const avatar = screen.getByTestId(`conversation-avatar-${clientId(client)}`)
  return StyleSheet.flatten(avatar.props.style).borderColor
}

/**
 * The sheet stays open after a choice, so callers can check the option's tick straight away. A
 * test that goes on to use the screen beneath closes it first.
 */
async function chooseOption(key: string) {
  fireEvent.press(screen.getByLabelText("Sort and filter"))
  fireEvent.press(await screen.findByTestId(`option-${key}`))
}

/**
 * The filter values sent to the server, in the order sent. Comparing the whole list therefore also
 * catches a write that is repeated or not wanted.
 */
const settingWrites = () =>
  requestsTo(server().requests, "PUT", `/trainers/${COACH.trainerId}`).map(
    (request) => JSON.parse(request.body).trainer.settings.conversationShowUnreads,
  )

describe("loading", () => {
  it("loads clients, conversations, unread notifications and groups, one after another", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    // The base only serves to parse a relative request url; an absolute one ignores it. The full
    // path is compared here, including the proxy prefix that the shorter paths in other tests
    // leave out.
    const paths = server().requests.map((request) => new URL(request.url, "http://x").pathname)
    // An exact list, so an extra request or a changed order fails as well as one that is left out.
    expect(paths).toEqual([
      `/proxy/api/trainers/${COACH.trainerId}/clients`,
      "/proxy/api/conversations",
      "/proxy/api/v2/notifications",
      "/proxy/api/groups",
    ])
    expect(shownNames()).toHaveLength(EVERYONE.length)
  })

  // The tree has the unread filter saved, so this also proves that having no clients at all is
  // told apart from a filter that hides them.
  it("shows 'No Clients Found' when the coach has no clients, whatever the saved filter", async () => {
    serve([])
    await renderInbox(coachTree(true), "no-clients")
    expect(screen.getByText("No Clients Found")).toBeTruthy()
    expect(screen.getByText("Only active dual/remote clients appear in Corvana")).toBeTruthy()
  })

  it("offers 'Contact Support' instead of a retry when the coach has 501 clients", async () => {
    // Only six clients are served, so it is the total reported by the server that triggers the
    // error, not the number of rows.
    serve(EVERYONE).totalCount = 501
    await renderInbox(coachTree(), "error-view")
    expect(screen.getByText(CLIENT_COUNT_EXCEEDED_ERROR)).toBeTruthy()
    // The load stops at the clients: the later steps are not attempted once the limit is exceeded.
    expect(requestsTo(server().requests, "GET", "/conversations")).toHaveLength(0)
    fireEvent.press(screen.getByText("Contact Support"))
    // The order matters: the user is registered before the attributes are set, and both come
    // before the composer opens.
    expect(recordedCalls("supportChat").map(({ call, args }) => [call, ...args])).toEqual([
      ["registerIdentifiedUser", { userId: String(COACH.trainerId) }],
      ["updateUser", { customAttributes: { corvana_login: true } }],
      ["presentMessageComposer"],
    ])
  })

  it.each([
    ["the conversations", "GET /conversations", "Oops! We can't get your conversations right now."],
    ["the groups, without a message", "GET /groups", ""],
  ])("shows the error when %s fail, and 'Try again' loads again", async (_what, path, message) => {
    // Failures are keyed by method and path and set before rendering, so the very first load meets
    // them. The conversations are the second step and the groups the last, so between them an
    // early and a late failure are covered.
    serve(EVERYONE).failing.add(path)
    await renderInbox(coachTree(), "error-view")
    expect(screen.getByText("Oh no")).toBeTruthy()
    // findByProps throws unless exactly one element matches, so this pins the message itself, even
    // where there is no text for a query to look for.
    expect(screen.getByTestId("error-view").findByProps({ children: message })).toBeTruthy()
    // Has to come before the press, or the retry would run into the same failure.
    state.failing.clear()
    fireEvent.press(screen.getByText("Try again"))
    await screen.findByTestId("conversations-screen")
    expect(shownNames()).toHaveLength(EVERYONE.length)
  })

  it("offline, shows the stored rows rather than the failed load, and loads again once online", async () => {
    serve(EVERYONE)
    const tree = coachTree()
    const first = await renderInbox(tree)
    // The first render fills the tree with rows. The second uses that same tree, which is how
    // there are stored rows to show when its load fails.
    first.unmount()
    state.failing.add(`GET /trainers/${COACH.trainerId}/clients`)
    connectionState.setBrowserOffline(true)
    try {
      await renderInbox(tree)
      const clientFetches = () =>
        requestsTo(server().requests, "GET", `/trainers/${COACH.trainerId}/clients`).length
      // The request log still holds the first render's fetch, so more than one means that the
      // second load has really been tried. Without this wait, the missing error below could just
      // mean that nothing had happened yet.
      await waitFor(() => expect(clientFetches()).toBeGreaterThan(1))
      expect(screen.queryByText("Oh no")).toBeNull()
      expect(shownNames()).toHaveLength(EVERYONE.length)
      // Counted before going online, so that only a fetch caused by the reconnection satisfies the
      // wait below.
      const before = clientFetches()
      state.failing.clear()
      act(() => connectionState.setBrowserOffline(false))
      await waitFor(() => expect(clientFetches()).toBeGreaterThan(before))
      await waitFor(() => expect(shownNames()).toHaveLength(EVERYONE.length))
      expect(screen.queryByText("Oh no")).toBeNull()
    } finally {
      // The connection state is shared by the whole module, so a failed expectation must not leave
      // it offline for the tests that follow.
      connectionState.setBrowserOffline(false)
    }
  })

  it("loads by itself when a client fetch elsewhere clears the error of a failed first load", async () => {
    serve(EVERYONE).failing.add(`GET /trainers/${COACH.trainerId}/clients`)
    const tree = coachTree()
    await renderInbox(tree, "error-view")
    expect(screen.getByText("Oops! We can't get your clients right now.")).toBeTruthy()
    state.failing.clear()
    // As the root component does on a return from the background.
    await act(() => tree.clientStore.fetchAll())
    // Nothing presses 'Try again' here: the store's cleared error alone has to make the screen
    // carry on with the rest of its load.
    await screen.findByTestId("conversations-screen")
    expect(shownNames()).toHaveLength(EVERYONE.length)
  })

  it("keeps the rows while a pull to refresh runs, then shows what changed", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    // Message 3001 is John's latest. Changing it on the server leaves the drawn row as it was
    // until a refresh fetches it.
    state.messages.find((message) => message.id === 3001)!.body = "Running late"
    const list = screen.getByTestId("conversation-list")
    fireEvent(list, "refresh")
    // Checked without waiting, so the indicator has to be on in the same step as the pull. The
    // list must still be there too, not swapped for a loading view.
    expect(screen.getByTestId("conversation-list").props.refreshing).toBe(true)
    await waitFor(() =>
      expect(screen.getByTestId("conversation-list").props.refreshing).toBe(false),
    )
    expect(within(row(JOHN)).getByText("Running late")).toBeTruthy()
  })

  it("stops the refresh indicator when a refresh fails, so the inbox comes back without it", async () => {
    serve(EVERYONE)
    const tree = coachTree()
    await renderInbox(tree)
    state.failing.add(`GET /trainers/${COACH.trainerId}/clients`)
    fireEvent(screen.getByTestId("conversation-list"), "refresh")
    await screen.findByTestId("error-view")
    state.failing.clear()
    // The inbox comes back through the store and not through another refresh, so an indicator left
    // on by the failed one would still show here.
    await act(() => tree.clientStore.fetchAll())
    expect(screen.getByTestId("conversation-list").props.refreshing).toBe(false)
  })
})

describe("the header's buttons", () => {
  /** Serves the inbox, holding the conversations' answer until the test lets it go. */
  function serveHeldConversations() {
    const held = deferred()
    // Makes a fresh state, so changes to the server's data made before this call are lost; make
    // them afterwards.
    state = inboxState(EVERYONE)
    const script = inboxScript(state)
    server().setScript(async (request) => {
      // Only this path waits; the clients before it are answered at once. The script runs after
      // the wait, so the answer reflects the state at the time of release.
      if (pathOf(request) === "/conversations") await held.promise
      return script(request)
    })
    return held
  }

  it("do nothing while the inbox loads, so no sheet or search bar opens by itself later", async () => {
    const held = serveHeldConversations()
    // Rendered directly because renderInbox waits for the finished inbox, which can't appear while
    // the answer is held.
    render(<App setup={async () => coachTree()} />)
    const filter = await screen.findByLabelText("Sort and filter")
    const search = screen.getByLabelText("Search")
    expect(filter).toBeDisabled()
    expect(search).toBeDisabled()
    fireEvent.press(filter)
    fireEvent.press(search)

    await act(async () => held.resolve())
    await screen.findByTestId("conversations-screen")
    // Lets pending effects and promises finish, so that a press remembered during loading would
    // have had its chance to open something before the checks below.
    await act(async () => {})
    expect(screen.queryByText("Options")).toBeNull()
    expect(screen.queryByTestId("search-bar")).toBeNull()
    expect(screen.getByLabelText("Sort and filter")).toBeEnabled()
    // Shows that the button does work once loaded, so the missing sheet above is not down to a
    // dead button.
    fireEvent.press(screen.getByLabelText("Sort and filter"))
    expect(await screen.findByText("Options")).toBeTruthy()
  })

  it.each<[typeof Platform.OS, boolean]>([
    ["ios", false],
    ["android", false],
    ["web", true],
  ])("on %s offer a refresh button: %p", async (os, offered) => {
    // Set before rendering, since the header has to be drawn with the platform already in place.
    Platform.OS = os
    serve(EVERYONE)
    await renderInbox(coachTree())
    expect(screen.queryByLabelText("Refresh") !== null).toBe(offered)
  })

  it("in a browser reload the inbox from the refresh button, showing that it runs", async () => {
    Platform.OS = "web"
    serve(EVERYONE)
    await renderInbox(coachTree())
    // Installed after the first load, so that only the refresh is held up and the indicator can be
    // seen before the answer arrives.
    const held = serveHeldConversations()
    state.messages.find((message) => message.id === 3001)!.body = "Running late"
    fireEvent.press(screen.getByLabelText("Refresh"))
    expect(await screen.findByTestId("conversation-list-refreshing")).toBeTruthy()
    await act(async () => held.resolve())
    await waitFor(() => expect(screen.queryByTestId("conversation-list-refreshing")).toBeNull())
    expect(within(row(JOHN)).getByText("Running late")).toBeTruthy()
  })
})

describe("rows", () => {
  // Each client here has a last message, which the time check depends on. Mary's row shows her
  // message's time (5 hours), although her activity (1 hour) is newer.
  it.each([
    ["a client's message with line breaks on one line", JOHN, "See you at six"],
    ["the coach's own message after 'You: '", MARY, "You: Great work today"],
    ["'Sent Attachment' for an attachment without text", ANN, "Sent Attachment"],
    ["the text of an attachment with text", KIM, "Form check"],
  ])("shows %s", async (_case, client, line) => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    expect(within(row(client)).getByText(line)).toBeTruthy()
    const time = client.conversation!.latest!.createdAt
    expect(within(row(client)).getByText(getSmartTimestamp(time))).toBeTruthy()
  })

  // The labels are functions because the time's text depends on the clock and is formatted inside
  // the test. In Mary's label 'unread' is missing despite her new activity: the word speaks of the
  // conversation alone.
  it.each([
    [
      "John",
      JOHN,
      (time: string) => `John Smith, See you at six, ${time}, unread, no new activity`,
    ],
    ["Mary", MARY, (time: string) => `Mary Jones, You: Great work today, ${time}, 1 new activity`],
    ["Zoe", ZOE, (time: string) => `Zoe Quinn, No Messages, ${time}, 2 new activities`],
  ])(
    "announces %s's row with its message, time, unread state and activity",
    async (_name, client, label) => {
      serve(EVERYONE)
      await renderInbox(coachTree())
      // Zoe has no message, so the expected time falls back to her newest activity, 30 minutes
      // ago.
      const time = client.conversation?.latest?.createdAt ?? client.unreadAt![1]
      expect(rowButton(client).props.accessibilityLabel).toBe(label(getSmartTimestamp(time)))
      // The row's press and its activity line are side by side, neither inside the other.
      expect(
        within(rowButton(client)).queryByTestId(`conversation-activity-${clientId(client)}`),
      ).toBeNull()
      expect(
        screen.getByTestId(`conversation-activity-${clientId(client)}`).props.accessibilityLabel,
      ).toMatch(new RegExp(`^Activity of ${nameOf(client)}: `))
    },
  )

  it("shows a client without conversation but with two unread notifications", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    const zoe = within(row(ZOE))
    expect(zoe.getByText("No Messages")).toBeTruthy()
    expect(zoe.getByText(getSmartTimestamp(ZOE.unreadAt![1]))).toBeTruthy()
    expect(zoe.queryByText(getSmartTimestamp(ZOE.unreadAt![0]))).toBeNull()
    expect(zoe.getByText("2")).toBeTruthy()
    expect(zoe.getByText("New Activities")).toBeTruthy()
    // Without a conversation there is nothing to mark read or unread, so no swipe action is
    // offered.
    expect(swipeActionOf(ZOE)).toBeUndefined()
    // Same press, different target: with activity but no conversation the row opens the activity
    // feed, while Ben's row, with neither, opens the chat. The id is null in both cases.
    fireEvent.press(rowButton(ZOE))
    expect(await screen.findByTestId("screen-ActivityFeedTab")).toHaveTextContent(
      "ActivityFeedTab client=Zoe Quinn id=null",
    )
  })

  it("shows a client with neither conversation nor activity, and opens their chat", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    const ben = within(row(BEN))
    expect(ben.getByText("No Messages")).toBeTruthy()
    expect(ben.getByText("No new activity")).toBeTruthy()
    fireEvent.press(rowButton(BEN))
    expect(await screen.findByTestId("screen-Conversation")).toHaveTextContent(
      "Conversation client=Ben Ortiz id=null",
    )
  })

  it("shows one unread notification as 'New Activity'", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    expect(within(row(MARY)).getByText("1")).toBeTruthy()
    expect(within(row(MARY)).getByText("New Activity")).toBeTruthy()
  })

  // The targets are functions, since the elements don't exist until the test has rendered. Both
  // routes carry conversation id 201, from 200 + John's n of 1.
  it.each([
    ["the row opens the chat", (c: InboxClient) => rowButton(c), "Conversation"],
    [
      "the activity line opens the activity feed",
      (c: InboxClient) => screen.getByTestId(`conversation-activity-${clientId(c)}`),
      "ActivityFeedTab",
    ],
  ])("on a client with a conversation, %s", async (_case, target, route) => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    fireEvent.press(target(JOHN))
    expect(await screen.findByTestId(`screen-${route}`)).toHaveTextContent(
      `${route} client=John Smith id=201`,
    )
  })

  it("leaves the line empty and shows the conversation's last change while its latest message is not loaded", async () => {
    // Differs from the message's own time (1 hour) so that the row shows which one it used. A
    // latest message that exists but hasn't arrived must not be presented as 'No Messages'.
    const updatedAt = ago(3 * HOUR)
    serve([
      {
        ...JOHN,
        conversation: { latest: { createdAt: ago(HOUR) }, latestNotSent: true, updatedAt },
      },
    ])
    await renderInbox(coachTree())
    expect(within(row(JOHN)).getByText(getSmartTimestamp(updatedAt))).toBeTruthy()
    expect(within(row(JOHN)).queryByText("No Messages")).toBeNull()
  })

  it("shows a conversation without messages as 'No Messages' with the newest activity's time, and lets it be swiped", async () => {
    const unreadAt = ago(4 * HOUR)
    // The conversation exists but is empty. That is enough for the swipe action and for the row to
    // open the chat, even with unread activity, where Zoe's row opens the feed.
    serve([{ ...JOHN, conversation: { trainerUnread: true }, unreadAt: [unreadAt] }])
    await renderInbox(coachTree())
    expect(within(row(JOHN)).getByText("No Messages")).toBeTruthy()
    expect(within(row(JOHN)).getByText(getSmartTimestamp(unreadAt))).toBeTruthy()
    expect(swipeActionOf(JOHN)).toBe("Mark as Read")
    fireEvent.press(rowButton(JOHN))
    expect(await screen.findByTestId("screen-Conversation")).toHaveTextContent(
      "Conversation client=John Smith id=201",
    )
  })

  it("marks an unread conversation read: the ring goes, the label flips and the server holds it", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    expect(ringOf(JOHN)).toBe(colors.plTeal)
    expect(swipeActionOf(JOHN)).toBe("Mark as Read")
    runSwipeAction(JOHN)
    // No wait before this check: the row changes at once and the server follows. The wait below is
    // for the server's side alone.
    expect(ringOf(JOHN)).not.toBe(colors.plTeal)
    expect(swipeActionOf(JOHN)).toBe("Mark as Unread")
    // Index 0 is John's conversation, as he comes first in the served list.
    await waitFor(() => expect(state.conversations[0].trainer_unread).toBe(false))
    runSwipeAction(JOHN)
    await waitFor(() => expect(state.conversations[0].trainer_unread).toBe(true))
    expect(ringOf(JOHN)).toBe(colors.plTeal)
  })

  it("puts the ring back when the server refuses the change", async () => {
    serve(EVERYONE).failing.add("PUT /conversations/201/update_unread_status")
    await renderInbox(coachTree())
    runSwipeAction(JOHN)
    // Waits for the request first, because a swipe that did nothing would also leave the ring in
    // place and pass the checks below.
    await waitFor(() =>
      expect(
        requestsTo(server().requests, "PUT", "/conversations/201/update_unread_status"),
      ).toHaveLength(1),
    )
    await waitFor(() => expect(ringOf(JOHN)).toBe(colors.plTeal))
    expect(swipeActionOf(JOHN)).toBe("Mark as Read")
    expect(screen.queryByTestId("error-view")).toBeNull()
  })

  it("opens the broadcast screen from the new-message button", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    fireEvent.press(screen.getByLabelText("New message"))
    expect(await screen.findByTestId("screen-ConversationsNew")).toBeTruthy()
  })
})

describe("redrawing", () => {
  // An unread notification in the store's own form, one minute old. That makes it newer than Zoe's
  // 30 minutes, so it lifts its client to the top of the date order.
  const unreadComment = (id: number, clientId: number) => ({
    id,
    clientId,
    createdAt: ago(MINUTE),
    event: "new_comment",
    notifiableId: 7000 + id,
    notifiedAt: ago(MINUTE),
    notifiableType: "Comment",
    read: false,
    targetId: 8000 + id,
    targetType: "Workout",
  })

  // Each case gives a change to the tree, the clients whose rows may redraw and the name expected
  // on top. `void` drops what updateStatus returns, because act turns asynchronous when its
  // callback returns a promise, and the test doesn't await it.
  it.each([
    [
      "a new unread notification redraws its client's row only, though it moves to the top",
      (tree: RootStore) => tree.notificationStore.addNotifications([unreadComment(90, 102)]),
      [MARY],
      "Mary Jones",
    ],
    [
      "a conversation marked read redraws its row only",
      (tree: RootStore) => void tree.conversationStore.updateStatus(201, "trainerUnread", false),
      [JOHN],
      "Zoe Quinn",
    ],
    [
      "a new group redraws no row",
      (tree: RootStore) => tree.groupStore.addGroups([{ id: 5, name: "Sprinters" }]),
      [],
      "Zoe Quinn",
    ],
  ])("%s", async (_case, change, redrawn, top) => {
    serve(EVERYONE)
    const tree = coachTree()
    await renderInbox(tree)
    // A copy, since the counter itself keeps changing during the act below.
    const before = new Map(mockAvatarDraws)
    act(() => change(tree))
    const changed = [...mockAvatarDraws]
      .filter(([id, count]) => count !== before.get(id))
      .map(([id]) => id)
    // An exact list of avatar ids, so a needless redraw of another row fails just as a missing one
    // does. Mary's id, for example, is conversation-avatar-102.
    expect(changed).toEqual(redrawn.map((client) => `conversation-avatar-${clientId(client)}`))
    expect(shownNames()[0]).toBe(top)
  })
})

describe("signing out", () => {
  it("empties the screen without reading a removed client", async () => {
    serve(EVERYONE)
    const tree = coachTree()
    await renderInbox(tree)
    // This is the spy installed before each test, cleared below so that warnings from the first
    // load don't count.
    const warned = jest.mocked(console.warn)
    const errors = jest.spyOn(console, "error")
    warned.mockClear()
    act(() => tree.reset())
    const told = [...warned.mock.calls, ...errors.mock.calls].map((call) => String(call[0]))
    // mobx-state-tree reports a read of a removed node with this phrase, normally as a console
    // warning. Such a read happens when a row is still drawn from a client that the reset has
    // already taken out of the tree.
    expect(told.filter((text) => /no longer part of a state tree/.test(text))).toEqual([])
    expect(screen.queryAllByTestId(/^conversation-row-/)).toEqual([])
  })
})

describe("sorting, filters and search", () => {
  // Traced by date: Zoe 30 minutes, Mary 1 hour, John 2, Ann 26, Kim 50, Ben none. By message,
  // Mary's 5 hours put her after John, and Ben and Zoe, who have none, follow by name.
  it.each([
    // The later of last message and newest unread activity, newest first; no date last.
    ["date", ["Zoe Quinn", "Mary Jones", "John Smith", "Ann Lee", "Kim Park", "Ben Ortiz"]],
    // The last message, newest first; clients without one after, by name.
    ["messageDate", ["John Smith", "Mary Jones", "Ann Lee", "Kim Park", "Ben Ortiz", "Zoe Quinn"]],
    ["clientName", ["Ann Lee", "Ben Ortiz", "John Smith", "Kim Park", "Mary Jones", "Zoe Quinn"]],
  ])("orders the rows by %s", async (key, names) => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    await chooseOption(key)
    expect(shownNames()).toEqual(names)
    expect(screen.getByTestId(`option-${key}-check`)).toBeTruthy()
  })

  it("breaks ties by name, whatever order the server sends", async () => {
    // Computed once and shared, because separate calls could differ by a millisecond and there
    // would be no tie left to break.
    const same = ago(HOUR)
    const at = (n: number, firstName: string): InboxClient => ({
      n,
      firstName,
      lastName: "Doe",
      conversation: { latest: { createdAt: same } },
    })
    serve([at(1, "Cleo"), at(2, "abe"), at(3, "Bea")])
    await renderInbox(coachTree())
    // The lower-case 'abe' comes first, so case is ignored; a plain comparison of character codes
    // would put it last.
    expect(shownNames()).toEqual(["abe Doe", "Bea Doe", "Cleo Doe"])
  })

  // No client in the fixture has both an unread message and unread activity, so an intersection
  // would come out empty. Kim and Ben have neither and show up only without a filter.
  it.each([
    ["all-clients", [JOHN, MARY, ANN, ZOE, BEN, KIM]],
    ["unread-messages", [JOHN, ANN]],
    ["unread-activity", [MARY, ZOE]],
    // The union of the two, not their intersection.
    ["all-unread", [JOHN, MARY, ANN, ZOE]],
  ])("filter %s shows its clients", async (key, clients) => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    await chooseOption(key)
    // Both sides are sorted, as this is about which clients remain and not about their order.
    expect(shownNames().sort()).toEqual(clients.map(nameOf).sort())
    expect(screen.getByTestId(`option-${key}-check`)).toBeTruthy()
    // One tick for the sort and one for the filter: the two groups are chosen independently.
    expect(screen.queryAllByTestId(/^option-.*-check$/)).toHaveLength(2)
  })

  it("searches names for JO without regard to case, after the filter", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    fireEvent.press(screen.getByLabelText("Search"))
    fireEvent.changeText(await screen.findByTestId("search-input"), "JO")
    // Mary matches through her last name, so the search covers the full name.
    expect(shownNames().sort()).toEqual(["John Smith", "Mary Jones"])
    fireEvent.press(screen.getByLabelText("Cancel"))
    await chooseOption("unread-messages")
    fireEvent.press(screen.getByTestId("actions-modal-close"))
    fireEvent.press(screen.getByLabelText("Search"))
    fireEvent.changeText(await screen.findByTestId("search-input"), "jo")
    // Mary Jones still matches the text but has no unread message, so the filter has already
    // removed her.
    expect(shownNames()).toEqual(["John Smith"])
  })

  it("keeps every key of fast typing in the field, and the rows end at the last text's", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    fireEvent.press(screen.getByLabelText("Search"))
    const field = await screen.findByTestId("search-input")
    // Keys faster than the rows follow: each one lands before the rows of the one before.
    for (const text of ["m", "ma", "mar", "ma", "j", "jo"]) fireEvent.changeText(field, text)
    // The field must hold the last key at once, even if the rows are worked out later.
    expect(screen.getByTestId("search-input").props.value).toBe("jo")
    expect(shownNames().sort()).toEqual(["John Smith", "Mary Jones"])
    fireEvent.press(screen.getByLabelText("Clear search"))
    expect(shownNames()).toHaveLength(EVERYONE.length)
  })

  it("says so when a search leaves no client, and the clear button brings them back", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    fireEvent.press(screen.getByLabelText("Search"))
    // The open bracket would be an invalid regular expression, so this also checks that the search
    // takes the text literally.
    fireEvent.changeText(await screen.findByTestId("search-input"), "(zz")
    expect(shownNames()).toEqual([])
    expect(screen.getByText("No clients match your search")).toBeTruthy()
    fireEvent.press(screen.getByLabelText("Clear search"))
    expect(shownNames()).toHaveLength(EVERYONE.length)
  })

  it("draws the rows a search brings back below the screen as well, after those on it", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    const list = screen.getByTestId("conversation-list")
    // Two rows high and scrolled by one: the last rows lie out of sight.
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 180 } } })
    // The list draws only rows near the visible part, going by the layout and scroll position it
    // is told. The test renderer measures nothing, so both have to be sent by hand.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 90 },
        contentSize: { width: 390, height: 620 },
        layoutMeasurement: { width: 390, height: 180 },
      },
    })
    fireEvent.press(screen.getByLabelText("Search"))
    fireEvent.changeText(await screen.findByTestId("search-input"), "(zz")
    expect(shownNames()).toEqual([])
    fireEvent.press(screen.getByLabelText("Clear search"))
    // Rows outside the first batch are drawn in later passes, hence the wait.
    await waitFor(() => expect(shownNames()).toHaveLength(EVERYONE.length))
    expect(shownNames().slice(-2)).toEqual(["Kim Park", "Ben Ortiz"])
  })

  it("closes the search bar, empties the search and then opens the options", async () => {
    serve(EVERYONE)
    await renderInbox(coachTree())
    fireEvent.press(screen.getByLabelText("Search"))
    fireEvent.changeText(await screen.findByTestId("search-input"), "jo")
    fireEvent.press(screen.getByLabelText("Sort and filter"))
    // The search bar has to be gone right after the press, while the sheet is allowed to take a
    // moment.
    expect(screen.queryByTestId("search-bar")).toBeNull()
    expect(shownNames()).toHaveLength(EVERYONE.length)
    expect(await screen.findByText("Options")).toBeTruthy()
    // Opening the search bar closes the options again, with an empty field.
    fireEvent.press(screen.getByLabelText("Search"))
    expect(screen.getByTestId("search-input").props.value).toBe("")
    await waitFor(() => expect(screen.queryByText("Options")).toBeNull())
  })
})

describe("the saved unread-messages filter", () => {
  // Only a yes or no is saved: whether the unread-messages filter is on. 'all-clients' and
  // 'unread-messages' write their value whatever was saved. The two other filters can't be saved,
  // so they write nothing when the saved value is false, and false when it is true.
  it.each([
    [false, "all-clients", [false]],
    [false, "unread-activity", []],
    [false, "unread-messages", [true]],
    [false, "all-unread", []],
    [true, "all-clients", [false]],
    [true, "unread-activity", [false]],
    [true, "unread-messages", [true]],
    [true, "all-unread", [false]],
  ])("starting from %s, %s writes %j", async (saved, key, writes) => {
    serve(EVERYONE, wireSettings({ conversation_show_unreads: saved }))
    await renderInbox(coachTree(saved))
    await chooseOption(key)
    await waitFor(() => expect(settingWrites()).toEqual(writes))
  })

  // 'unread-activity' and 'all-unread' last only as long as the screen: choosing one over a saved
  // true writes false, so the next start shows all clients.
  it.each([
    [false, "unread-messages", [true], "unread-messages", [JOHN, ANN]],
    [true, "unread-activity", [false], "all-clients", EVERYONE],
    [true, "all-unread", [false], "all-clients", EVERYONE],
  ])(
    "saved %s, choosing %s writes %j and the next inbox starts with %s",
    async (saved, chosen, writes, restored, clients) => {
      serve(EVERYONE, wireSettings({ conversation_show_unreads: saved }))
      const tree = coachTree(saved)
      const first = await renderInbox(tree)
      await chooseOption(chosen)
      await waitFor(() => expect(settingWrites()).toEqual(writes))
      // The request having been sent doesn't prove that the tree holds the new value, and the
      // snapshot below is taken from the tree, so this has to settle first.
      await waitFor(() => expect(tree.currentUser?.trainer?.showOnlyUnreadConvos).toBe(writes[0]))
      first.unmount()
      // The next start restores the tree from its snapshot.
      const next = RootStoreModel.create(getSnapshot(tree))
      // The restored tree is a new object, so the API has to be set up for it before the app draws
      // and starts loading.
      initializeAPI(next)
      await renderInbox(next)
      expect(shownNames().sort()).toEqual(clients.map(nameOf).sort())
      fireEvent.press(screen.getByLabelText("Sort and filter"))
      expect(await screen.findByTestId(`option-${restored}-check`)).toBeTruthy()
      // The sort is back at its default, by date.
      expect(screen.getByTestId("option-date-check")).toBeTruthy()
    },
  )
})
