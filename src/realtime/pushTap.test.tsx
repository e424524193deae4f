/*
 * Renders the whole app for a signed-in coach, plays iOS notification taps through an in-memory
 * push client and checks which screen shows and for whom. `startApp` fills the stores, waits for
 * the inbox and only then attaches the push handling, so a tap finds both its listener and a
 * mounted navigator. The mocked screens are probes whose text holds the route and its parameters,
 * and the assertions compare that text.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native"
import { Platform } from "react-native"

import { App } from "../app/App"
import { navigate } from "../app/navigation/navigationService"
import { quietNavigationWarnings } from "../app/navigation/test/quietNavigationWarnings"
import { setupBugsnag } from "../instrumentation"
import type { RootStore } from "../store/RootStore"
import { CLIENT, CONVERSATION_ID, signedInTree } from "../test/signedInTree"
import { init } from "./push"
import { MemoryPushClient, setPushClient } from "./pushClient"

jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(async () => undefined) }))
// Jest hoists `jest.mock` above the imports, so the factory loads the probe helper itself instead
// of using an imported name.
jest.mock("../screens/conversations/ConversationsScreen", () =>
  jest.requireActual("../app/navigation/test/screenProbe").probeModule("ConversationsScreen"),
)
jest.mock("../screens/conversation/ConversationScreen", () =>
  jest.requireActual("../app/navigation/test/screenProbe").probeModule("ConversationScreen"),
)
jest.mock("../screens/activityFeed/ActivityFeedScreen", () =>
  jest.requireActual("../app/navigation/test/screenProbe").probeModule("ActivityFeedScreen"),
)

quietNavigationWarnings()
beforeAll(() => setupBugsnag())

const MESSAGE_ID = 900
const WORKOUT_ID = 55
const COMMENT_ID = 66
const OTHER_CLIENT = { userId: 21, clientId: 8 }

let client: MemoryPushClient
const originalOS = Platform.OS

beforeEach(() => {
  Platform.OS = "ios"
  // A fresh client has no listeners left from an earlier test, so a tap reaches only the app under
  // test.
  client = new MemoryPushClient()
  setPushClient(client)
})
afterEach(() => {
  Platform.OS = originalOS
})

/**
 * A tap carries only a record's id, so the records must link up: comment 66 points to workout 55,
 * which belongs to the first client. Ben is there as the wrong client to have open.
 */
function tapTree(): RootStore {
  const tree = signedInTree()
  tree.userStore.addUsers([{ id: OTHER_CLIENT.userId, firstName: "Ben", lastName: "Ruiz" }])
  tree.clientStore.addClients([
    {
      id: OTHER_CLIENT.clientId,
      clientType: "dual",
      updatedAt: "2024-05-01T08:00:00.000Z",
      userId: OTHER_CLIENT.userId,
    },
  ])
  tree.messageStore.addMessages([
    {
      id: MESSAGE_ID,
      conversationId: CONVERSATION_ID,
      body: "Done!",
      createdAt: "2024-05-01T09:00:00.000Z",
      sender: { id: CLIENT.clientId, type: "Client" },
    },
  ])
  tree.workoutStore.storeWorkout({
    workout: {
      id: WORKOUT_ID,
      due: "2024-05-02",
      createdAt: "2024-05-01T08:00:00.000Z",
      state: "completed",
      restDay: false,
      clientId: CLIENT.clientId,
      commentIds: [COMMENT_ID],
      workoutItemIds: [],
    },
  })
  tree.commentStore.addComments([
    {
      id: COMMENT_ID,
      createdAt: "2024-05-01T10:00:00.000Z",
      body: "Felt heavy",
      commenter: { id: CLIENT.clientId, type: "client" },
      workoutId: WORKOUT_ID,
    },
  ])
  return tree
}

/** Shows the app for a signed-in coach with push notifications set up, as at start-up. */
async function startApp() {
  const tree = tapTree()
  render(<App setup={async () => tree} />)
  await screen.findByTestId("screen-ConversationsIndex")
  // Push handling gets the same tree the app renders, so the ids in a tap are looked up in the
  // stores filled above.
  init(tree.currentUser!, tree)
  return tree
}

const tap = (dataType: string, dataId: number) =>
  act(() =>
    client.emitNotification({
      appState: "inactive",
      userInfo: { data: { data_type: dataType, data_id: dataId } },
    }),
  )

/**
 * Gives the probe's text, or null while the route is not mounted.
 */
const shown = (route: string) => screen.queryByTestId(`screen-${route}`)?.props.children ?? null

describe("tapping a notification on iOS", () => {
  it("of a message opens the client's chat", async () => {
    await startApp()
    tap("message", MESSAGE_ID)
    await waitFor(() =>
      expect(shown("Conversation")).toBe(`Conversation client=Ann Lee id=${CONVERSATION_ID}`),
    )
  })

  it("of a comment, while another client's dashboard is open, opens the workout's feed", async () => {
    const tree = await startApp()
    const ben = tree.clientStore.clients.get(String(OTHER_CLIENT.clientId))!
    act(() => navigate("ClientDashboard", { client: ben, id: null }, { screen: "Conversation" }))
    // The tap must come while Ben's dashboard is really up; otherwise the test would not show that
    // the tap switches the client to Ann.
    await waitFor(() => expect(shown("Conversation")).toMatch(/client=Ben Ruiz/))

    tap("comment", COMMENT_ID)
    await waitFor(() =>
      expect(shown("ActivityFeedTab")).toBe(
        `ActivityFeedTab client=Ann Lee id=${CONVERSATION_ID} target=${WORKOUT_ID}`,
      ),
    )
  })

  it("of a message that is not stored leaves the inbox showing", async () => {
    await startApp()
    // Only message 900 is stored, so 901 leads to no conversation.
    tap("message", MESSAGE_ID + 1)
    expect(shown("ConversationsIndex")).toBe("ConversationsIndex")
    expect(shown("Conversation")).toBeNull()
  })
})
