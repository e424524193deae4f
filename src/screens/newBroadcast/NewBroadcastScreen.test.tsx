/*
 * Renders the new broadcast screen against a scripted HTTP server and checks the rows and badges
 * shown, the requests that went out and the calls made to a fake navigation object. coachTree
 * turns the tables of clients and groups into a store tree, which renderScreen puts around the
 * screen. From there a test presses rows by key, goes on to the composer through openComposer, and
 * reads the server's recorded requests as decoded form bodies. A test that needs its own server
 * answers sets the script before the request is made, and one that needs another platform sets it
 * before rendering. The upload address, the platform and the shown notice live outside the tree,
 * so hooks put them back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native"
import * as ImagePicker from "expo-image-picker"
import { Alert, PermissionsAndroid, Platform, StyleSheet } from "react-native"

import { camelcaseKeys } from "../../api/keys"
import { settings } from "../../config/settings"
import { setupBugsnag } from "../../instrumentation"
import type { RootStore } from "../../store/RootStore"
import { RootStoreProvider } from "../../store/RootStoreContext"
import {
  signedInTree,
  wireClient,
  wireClientUser,
  wireConversation,
  wireGroup,
  wireMessage,
} from "../../test/coachingData"
import { deferred, pathOf, requestsTo, routes } from "../../test/coachingServer"
import type { Script, SeenRequest } from "../../test/httpServer"
import { withScriptedServer } from "../../test/scriptedServer"
import { readyInfo, UPLOAD_PATH, uploadService } from "../../test/uploadService"
import { colors } from "../../ui"
import { dismissNotice, shownNotice } from "../../ui/notice"
import { NewBroadcastScreen } from "./NewBroadcastScreen"

jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}))

const { server } = withScriptedServer()
const originalUploadUrl = settings.uploadUrl
const originalOS = Platform.OS

beforeAll(() => {
  // settings is one shared object, so it is changed in place: uploads then go to the scripted
  // server under UPLOAD_PATH, the prefix by which the upload tests recognise them.
  settings.uploadUrl = `${server().url}${UPLOAD_PATH}`
  setupBugsnag()
})
afterAll(() => {
  settings.uploadUrl = originalUploadUrl
})
afterEach(() => {
  // The notice is not part of the store tree, so a new tree does not clear it: "Sent to 3 clients"
  // would still stand in the next test.
  dismissNotice()
  // Tests assign Platform.OS directly instead of spying on it, so restoring the mocks below would
  // not bring it back.
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/**
 * The coach's clients (client n: id 100 + n) and groups. Plan B holds Carl and Dee, Runners
 * holds Anna; Empty has no members.
 */
const CLIENTS: [n: number, first: string, last: string, assignments: number[]][] = [
  [1, "Anna", "Lee", [11]],
  [2, "Brian", "Ortiz", []],
  [3, "Carl", "Moe", [21]],
  [4, "Dee", "Kim", [22]],
  [5, "Eve", "Park", []],
]
/**
 * Assignment ids, not client ids, tie the two tables together: 21 and 22 under Plan B are the
 * assignments of clients 3 and 4. A changed id has to change in both tables, or the client
 * silently leaves the group.
 */
const GROUPS: [id: number, name: string, assignments: number[]][] = [
  [1, "Runners", [11]],
  [2, "Plan B", [21, 22]],
  [3, "Empty", []],
]
const ANNA = 101
const BRIAN = 102
const CARL = 103
const DEE = 104

/**
 * The defaults are the full tables; tests pass shorter ones for a coach with one client, none, or
 * no group with members. The wire builders give the server's snake_case keys, which camelcaseKeys
 * turns into the form the stores take.
 */
function coachTree(clients = CLIENTS, groups = GROUPS): RootStore {
  const tree = signedInTree()
  // Assignments travel on the client records and names on the user records. Both lists are built
  // from the same n, so that each client is paired with its own user.
  tree.clientStore.storeClientAnswer(
    clients.map(([n, , , ids]) => camelcaseKeys(wireClient(n, { group_assignment_ids: ids }))),
    {
      users: clients.map(([n, first_name, last_name]) =>
        camelcaseKeys(wireClientUser(n, { first_name, last_name })),
      ),
    },
  )
  tree.groupStore.addGroups(
    groups.map(([id, name, ids]) =>
      camelcaseKeys(wireGroup(id, name, { group_assignment_ids: ids })),
    ),
  )
  return tree
}

const isBroadcast = (request: SeenRequest) => pathOf(request) === "/messages/broadcast"

/** The server's answer to a broadcast: one conversation and message per client id. */
function acceptBroadcast(request: SeenRequest) {
  // The body is form-encoded and repeats this key once per recipient. getAll keeps them in the
  // order sent, as strings, hence the conversion to numbers.
  const ids = new URLSearchParams(request.body).getAll("message[client_ids][]").map(Number)
  // Client 103 gives wireConversation(3) and message 3003 in conversation 203. The 200 + n has to
  // agree with the id wireConversation gives, or the message would belong to no conversation in
  // the answer.
  return {
    status: 201,
    body: {
      conversations: ids.map((id) => wireConversation(id - 100)),
      messages: ids.map((id) =>
        wireMessage(3000 + id - 100, 200 + id - 100, {
          body: new URLSearchParams(request.body).get("message[body]"),
          recipient: { id, type: "Client" },
        }),
      ),
    },
  }
}

/**
 * Filters the recorded requests anew at each call, so a test can find it empty before Try again
 * and filled after. Refused broadcasts count too, since a request is recorded whatever its answer.
 */
const broadcasts = () => server().requests.filter(isBroadcast)
const recipientsOf = (request: SeenRequest) =>
  new URLSearchParams(request.body).getAll("message[client_ids][]").map(Number)

/**
 * The default tree is built at each call, so choices and stored messages do not pass from one test
 * to the next. No navigator is mounted: going to another screen shows only as a call on navigate.
 * The tree is returned for tests that change or read the stores after rendering.
 */
async function renderScreen(tree = coachTree()) {
  const navigation = { navigate: jest.fn() }
  render(
    <RootStoreProvider value={tree}>
      <NewBroadcastScreen navigation={navigation} />
    </RootStoreProvider>,
  )
  // The icon font and the list's first window arrive asynchronously.
  await act(async () => {})
  return { navigation, tree }
}

const contact = (key: string) => screen.getByTestId(`contact-${key}`)
/**
 * The query form gives an empty array when no row is shown, where a get would throw. Rows come in
 * the order they are drawn, so comparing the whole array checks sorting as well as filtering.
 */
const shownContacts = () =>
  screen.queryAllByTestId(/^contact-/).map((row) => row.props.testID.replace("contact-", ""))
/**
 * The row's style is an array whose last entry carries the background, so it is flattened before
 * reading. The colour is the same on all platforms, while the accessibility props that tell the
 * choice differ on the web.
 */
const isChosen = (key: string) =>
  StyleSheet.flatten(contact(key).props.style).backgroundColor === colors.gray
/**
 * The last label is the bar's own action: "Clear All" over the list, "Edit" over the composer. The
 * bar is gone when nothing is chosen and getByTestId then throws, so tests for its absence query
 * "badge-bar" themselves.
 */
const badges = () =>
  within(screen.getByTestId("badge-bar"))
    .queryAllByTestId("badge-label")
    .map((label) => label.props.children)
const startButton = () => screen.getByTestId("start-broadcast-button")

/** A list redraws its cells 50 ms after its data changed; this lets it do so inside act. */
const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)))

/**
 * Presses the start button (continuing when it asks to message every client), then lays out the
 * composer's chat list, which draws its input bar only then.
 */
async function openComposer() {
  // The spy keeps the question from showing and records its arguments; the third one holds the
  // buttons. It stays undefined when no question was asked, as for a choice of a few clients.
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
  fireEvent.press(startButton())
  const asked = alert.mock.calls[0]?.[2]
  // The buttons have to be read before this, because restoring the spy also clears its recorded
  // calls.
  alert.mockRestore()
  // The button's handler is called directly, not through fireEvent, so act is needed for the
  // composer to be drawn before the layout event below looks for it.
  if (asked) act(() => asked.find((button) => button.text === "Continue")!.onPress!())
  fireEvent(screen.getByTestId("GC_WRAPPER"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  })
  await act(async () => {})
}

/**
 * The input's test id is its placeholder text. The text goes in first, since the press sends what
 * the input holds at that moment.
 */
function send(text: string) {
  fireEvent.changeText(screen.getByTestId("Type a message..."), text)
  fireEvent.press(screen.getByRole("button", { name: "send" }))
}

describe("the recipient list", () => {
  it("lists clients by name with their e-mail, then the groups with members, under titles", async () => {
    await renderScreen()
    // Runners comes first by id and in the table, yet Plan B is expected first: groups are sorted
    // by name. Empty is left out because a group without assignments gets no row.
    expect(shownContacts()).toEqual([
      `client-${ANNA}`,
      `client-${BRIAN}`,
      `client-${CARL}`,
      `client-${DEE}`,
      "client-105",
      "group-2",
      "group-1",
    ])
    expect(screen.getByText("Clients")).toBeOnTheScreen()
    expect(screen.getByText("Groups")).toBeOnTheScreen()
    expect(within(contact(`client-${ANNA}`)).getByText("client1@example.com")).toBeOnTheScreen()
    expect(within(contact("group-2")).getByText("Number of clients: 2")).toBeOnTheScreen()
    expect(screen.queryByText("Empty")).toBeNull()
  })

  it("has no section titles without a group that has members", async () => {
    // A group is in the store here but makes no section, and the titles depend on the sections,
    // not on the store.
    await renderScreen(coachTree(CLIENTS, [[3, "Empty", []]]))
    expect(shownContacts()).toHaveLength(CLIENTS.length)
    expect(screen.queryByText("Clients")).toBeNull()
    expect(screen.queryByText("Groups")).toBeNull()
  })

  it("keeps the clients and groups whose name holds the search text in any case", async () => {
    await renderScreen()
    fireEvent.changeText(screen.getByTestId("broadcast-search"), "AN")
    // "AN" is found in Anna, in the end of Brian and in Plan B. Runners holds no "an", so its
    // member Anna matching does not bring it in.
    expect(shownContacts()).toEqual([`client-${ANNA}`, `client-${BRIAN}`, "group-2"])
    fireEvent.changeText(screen.getByTestId("broadcast-search"), "")
    // Seven is five clients and the two groups with members.
    expect(shownContacts()).toHaveLength(7)
  })

  it("takes a chosen group's members out of the choice and the list, and back when dropped", async () => {
    await renderScreen()
    fireEvent.press(contact(`client-${CARL}`))
    fireEvent.press(contact(`client-${ANNA}`))
    expect(isChosen(`client-${CARL}`)).toBe(true)
    expect(badges()).toEqual(["Carl Moe", "Anna Lee", "Clear All"])

    // Choosing Plan B drops the hand-picked Carl, who is now covered by the group. Anna is no
    // member, so she stays, and the badges keep the order of the presses.
    fireEvent.press(contact("group-2"))
    expect(shownContacts()).not.toContain(`client-${CARL}`)
    expect(shownContacts()).not.toContain(`client-${DEE}`)
    expect(badges()).toEqual(["Anna Lee", "Plan B", "Clear All"])

    fireEvent.press(contact("group-2"))
    expect(shownContacts()).toContain(`client-${CARL}`)
    // The rows come back but the earlier choice does not: Carl was chosen before the group and is
    // unchosen after it.
    expect(isChosen(`client-${CARL}`)).toBe(false)
    expect(isChosen(`client-${DEE}`)).toBe(false)
    expect(badges()).toEqual(["Anna Lee", "Clear All"])

    fireEvent.press(screen.getByRole("button", { name: "Clear All" }))
    expect(screen.queryByTestId("badge-bar")).toBeNull()
    expect(isChosen(`client-${ANNA}`)).toBe(false)
    await listSettled()
  })

  it("names each of five chosen contacts, and every client chosen in one summary", async () => {
    await renderScreen()
    for (const key of [ANNA, BRIAN, CARL, DEE, 105]) fireEvent.press(contact(`client-${key}`))
    // The summary depends on who is chosen, not on how many: after the next press there are again
    // five contacts, and each is named.
    expect(badges()).toEqual(["All Clients", "Clear All"])
    // Runners takes Anna out: four clients and a group.
    fireEvent.press(contact("group-1"))
    expect(badges()).toEqual([
      "Brian Ortiz",
      "Carl Moe",
      "Dee Kim",
      "Eve Park",
      "Runners",
      "Clear All",
    ])
    await listSettled()
  })

  it("follows the groups' members after a press drew the list again", async () => {
    const { tree } = await renderScreen()
    fireEvent.press(contact(`client-${ANNA}`))
    expect(shownContacts()).not.toContain("group-3")
    // The press comes first on purpose. ContactList memoises its computed view of the sections,
    // and a render that reused the view without reading it would stop following the stores. Adding
    // group 3 again with a member must still bring up its row. No client holds assignment 31, so
    // the other rows are untouched.
    act(() => {
      tree.groupStore.addGroups([
        camelcaseKeys(wireGroup(3, "Empty", { group_assignment_ids: [31] })),
      ])
    })
    expect(shownContacts()).toContain("group-3")
    expect(isChosen(`client-${ANNA}`)).toBe(true)
    await listSettled()
  })

  it("marks chosen rows as selected for screen readers", async () => {
    // Set before rendering, because selectedState reads the platform as a row is drawn; on the web
    // the row would carry aria-pressed instead.
    Platform.OS = "ios"
    await renderScreen()
    fireEvent.press(contact(`client-${ANNA}`))
    expect(contact(`client-${ANNA}`).props.accessibilityState).toMatchObject({ selected: true })
    expect(contact(`client-${BRIAN}`).props.accessibilityState).toMatchObject({ selected: false })
  })
})

describe("the start button", () => {
  it("with nothing chosen chooses every client and opens the composer; Edit keeps the choice", async () => {
    await renderScreen()
    // The search narrows the list to three rows. The start button must still take all five
    // clients, not just those in view, and Edit then comes back with the search emptied.
    fireEvent.changeText(screen.getByTestId("broadcast-search"), "an")
    expect(startButton()).toHaveAccessibleName("Message All Active Clients")
    await openComposer()
    expect(badges()).toEqual(["All Clients", "Edit"])
    expect(screen.getByTestId("Type a message...")).toBeOnTheScreen()

    fireEvent.press(screen.getByRole("button", { name: "Edit" }))
    expect(screen.getByTestId("broadcast-search").props.value).toBe("")
    expect(shownContacts()).toHaveLength(7)
    expect(isChosen("client-105")).toBe(true)
    expect(badges()).toEqual(["All Clients", "Clear All"])
  })

  it("asks once before messaging every client, naming how many; Cancel stays on the list", async () => {
    await renderScreen()
    // This spy stays for the whole test, so its count runs across both presses of the start
    // button: still one at the end means the second press asked nothing.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    fireEvent.press(startButton())
    expect(alert).toHaveBeenCalledTimes(1)
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message]).toEqual([
      "Message all 5 clients?",
      "What you send next goes to every one of your 5 clients.",
    ])
    // Cancel comes first among the buttons and may have no handler, hence the optional call.
    act(() => buttons![0].onPress?.())
    expect(screen.queryByTestId("Type a message...")).toBeNull()
    expect(shownContacts()).toHaveLength(7)
    // Chosen by hand, a few clients are no audience to confirm.
    fireEvent.press(contact(`client-${BRIAN}`))
    fireEvent.press(contact(`client-${CARL}`))
    fireEvent.press(startButton())
    expect(alert).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId("broadcast-recipient-count")).toHaveTextContent("To 2 clients")
  })

  it("marks a chosen row with a check as well as its colour", async () => {
    await renderScreen()
    expect(screen.queryByTestId(`chosen-mark-client-${BRIAN}`)).toBeNull()
    fireEvent.press(contact(`client-${BRIAN}`))
    expect(screen.getByTestId(`chosen-mark-client-${BRIAN}`)).toBeOnTheScreen()
  })

  it("tells a coach without clients so instead of offering an empty broadcast", async () => {
    await renderScreen(coachTree([], []))
    expect(screen.getByText("You have no active clients yet")).toBeOnTheScreen()
    expect(screen.queryByTestId("start-broadcast-button")).toBeNull()
  })

  it("gives a coach with one client the composer for that client, not the chat", async () => {
    const { navigation } = await renderScreen(coachTree([CLIENTS[0]], []))
    // Choosing the one client is the same as choosing all of them, so the label and the composer
    // are those for everyone. With several clients, a single choice opens the chat instead.
    fireEvent.press(contact(`client-${ANNA}`))
    expect(startButton()).toHaveAccessibleName("Message All Active Clients")
    await openComposer()
    expect(screen.getByTestId("Type a message...")).toBeOnTheScreen()
    expect(navigation.navigate).not.toHaveBeenCalled()
  })

  // 202 is the id wireConversation(2) carries. Zero stands for no conversation: the server then
  // answers null, and the expected id becomes null through the || below.
  it.each<[string, number]>([
    ["the conversation's id", 200 + 2],
    ["no id for a client without conversation", 0],
  ])("with one client of several opens their chat with %s", async (_, conversationId) => {
    server().setScript(
      routes({
        [`GET /clients/${BRIAN}/conversation`]: () => ({
          body: { conversation: conversationId ? wireConversation(2) : null },
        }),
      }),
    )
    const { navigation, tree } = await renderScreen()
    fireEvent.press(contact(`client-${BRIAN}`))
    expect(startButton()).toHaveAccessibleName("Message Selected Client")
    fireEvent.press(startButton())
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1))
    const client = tree.clientStore.clients.get(String(BRIAN))
    const params = { client, clientId: BRIAN, id: conversationId || null }
    // The same params are expected twice, for ClientDashboard itself and for the Conversation
    // screen nested in it.
    expect(navigation.navigate).toHaveBeenCalledWith("ClientDashboard", {
      ...params,
      screen: "Conversation",
      params,
    })
    expect(broadcasts()).toEqual([])
  })

  it("opens the chat without conversation when its fetch fails", async () => {
    // All requests fail here. A missing conversation must not keep the coach from the chat, so
    // navigation still happens, with a null id.
    server().setScript(() => ({ status: 500, body: { error: "down" } }))
    const { navigation } = await renderScreen()
    fireEvent.press(contact(`client-${BRIAN}`))
    fireEvent.press(startButton())
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1))
    expect(navigation.navigate.mock.calls[0][1]).toMatchObject({ id: null })
  })

  it("shows the error and its Try again when opening the chat raises", async () => {
    server().setScript(routes({ [`GET /clients/${BRIAN}/conversation`]: () => ({ body: {} }) }))
    const { navigation } = await renderScreen()
    // Throws on the first call alone. Try again leads back to the list with Brian still chosen; it
    // does not open the chat by itself.
    navigation.navigate.mockImplementationOnce(() => {
      throw new Error("no navigator")
    })
    fireEvent.press(contact(`client-${BRIAN}`))
    fireEvent.press(startButton())
    expect(await screen.findByText("An error has occurred.")).toBeOnTheScreen()
    fireEvent.press(screen.getByText("Try again"))
    expect(isChosen(`client-${BRIAN}`)).toBe(true)
  })

  it("with one group reads Message Selected Clients and opens the composer", async () => {
    await renderScreen()
    // One contact is chosen, but it is a group, so the way leads to the composer and not to a chat
    // as with a single client.
    fireEvent.press(contact("group-2"))
    expect(startButton()).toHaveAccessibleName("Message Selected Clients")
    await openComposer()
    expect(badges()).toEqual(["Plan B", "Edit"])
  })
})

describe("broadcasting", () => {
  it("sends once to a client chosen before their group, then shows the inbox", async () => {
    server().setScript((request) => (isBroadcast(request) ? acceptBroadcast(request) : {}))
    const { navigation, tree } = await renderScreen()
    fireEvent.press(contact(`client-${CARL}`))
    fireEvent.press(contact(`client-${BRIAN}`))
    fireEvent.press(contact("group-2"))
    await openComposer()
    send("Long run on Saturday")

    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith("ConversationsIndex"))
    // One request, with Carl's id once although he was chosen by hand and again through Plan B.
    // Brian was chosen alone, and Dee comes from the group.
    expect(broadcasts().map(recipientsOf)).toEqual([[BRIAN, CARL, DEE]])
    expect(shownNotice()?.text).toBe("Sent to 3 clients")
    expect(new URLSearchParams(broadcasts()[0].body).get("message[body]")).toBe(
      "Long run on Saturday",
    )
    // 3003 is the id acceptBroadcast gives Carl's message (3000 + 103 - 100), so finding it shows
    // that the answer's messages were put in the store.
    expect(tree.messageStore.message("3003")?.body).toBe("Long run on Saturday")
  })

  it("shows the sending block without input bar or badges while the broadcast goes out", async () => {
    // Holds back the answers until resolved. Without it the broadcast could finish before the
    // sending block is looked for.
    const answer = deferred()
    server().setScript(async (request) => {
      await answer.promise
      return acceptBroadcast(request)
    })
    const { navigation } = await renderScreen()
    fireEvent.press(contact("group-1"))
    await openComposer()
    send("Hello")

    expect(await screen.findByText("Sending your message...")).toBeOnTheScreen()
    expect(screen.queryByTestId("message-input-toolbar")).toBeNull()
    expect(screen.queryByTestId("badge-bar")).toBeNull()
    answer.resolve()
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith("ConversationsIndex"))
    expect(broadcasts().map(recipientsOf)).toEqual([[ANNA]])
  })

  it("shows a refused broadcast's text, and Try again sends the same text once more", async () => {
    // The script reads this flag at each request, so changing it between the two presses turns the
    // refusal into an acceptance without a new script.
    let refuse = true
    server().setScript((request) => {
      if (!isBroadcast(request)) return {}
      if (refuse) return { status: 500, body: { error: "down" } }
      return acceptBroadcast(request)
    })
    const { navigation } = await renderScreen()
    fireEvent.press(contact(`client-${ANNA}`))
    fireEvent.press(contact(`client-${BRIAN}`))
    await openComposer()
    send("Check-in\ncall at six")

    expect(await screen.findByText("Unable to broadcast your message.")).toBeOnTheScreen()
    expect(navigation.navigate).not.toHaveBeenCalled()
    refuse = false
    fireEvent.press(screen.getByText("Try again"))

    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith("ConversationsIndex"))
    const bodies = broadcasts().map((r) => new URLSearchParams(r.body).get("message[body]"))
    // The refused request and its repeat, both recorded. The line break checks that multi-line
    // text survives the form encoding and is kept for the second try.
    expect(bodies).toEqual(["Check-in\ncall at six", "Check-in\ncall at six"])
    expect(broadcasts().map(recipientsOf)).toEqual([
      [ANNA, BRIAN],
      [ANNA, BRIAN],
    ])
  })

  it("shows the upload under way with a Cancel that stops it: nothing is broadcast", async () => {
    Platform.OS = "android"
    // The photo path on Android asks for permission, so the check is answered as granted and the
    // pick reaches the mocked library.
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true)
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: "data:image/jpeg;base64,AAEC",
          fileName: "a.jpg",
          mimeType: "image/jpeg",
          width: 1,
          height: 1,
        },
      ],
    })
    // A promise runs its executor at once, so release is the real resolver by the end of the next
    // statement; the empty function only gives it a first value and type.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const accept: Script = (request) => (isBroadcast(request) ? acceptBroadcast(request) : {})
    server().setScript(async (request) => {
      // Holding this request keeps the upload under way, long enough for Cancel to be found and
      // pressed.
      if (request.url === `${UPLOAD_PATH}/base/`) await held
      return uploadService({}, accept)(request)
    })
    const { navigation } = await renderScreen()
    fireEvent.press(contact("group-2"))
    await openComposer()
    fireEvent.press(screen.getByRole("button", { name: "Send a photo" }))
    fireEvent.press(await screen.findByTestId("media-preview-send"))

    fireEvent.press(await screen.findByRole("button", { name: "Cancel sending" }))
    await waitFor(() => expect(screen.queryByTestId("broadcast-sending")).toBeNull())
    // Let go after the sending block has gone, so that the upload's answer arrives late. It must
    // neither start the broadcast nor show an error.
    release()
    expect(await screen.findByRole("button", { name: "Send a photo" })).toBeOnTheScreen()
    expect(screen.queryByText("Unable to broadcast your attachments.")).toBeNull()
    expect(broadcasts()).toEqual([])
    expect(navigation.navigate).not.toHaveBeenCalledWith("ConversationsIndex")
  })

  it("uploads a picked photo again on Try again and sends it as an attachment, never as text", async () => {
    Platform.OS = "android"
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true)
    jest.spyOn(Alert, "alert").mockImplementation(() => {})
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: "data:image/jpeg;base64,AAEC",
          fileName: "IMG_0042.JPG",
          mimeType: "image/jpeg",
          width: 1,
          height: 1,
        },
      ],
    })
    let uploads = 0
    const accept: Script = (request) => (isBroadcast(request) ? acceptBroadcast(request) : {})
    server().setScript((request) => {
      // The count goes up only when the address matches, since && stops before it otherwise. The
      // first upload gets the 500, the second goes through to the service, and the total ends at
      // 2.
      if (request.url === `${UPLOAD_PATH}/base/` && ++uploads === 1) {
        return { status: 500, body: "down" }
      }
      return uploadService(
        { info: [{ body: readyInfo({ filename: "IMG_0042.JPG", mime_type: "image/jpeg" }) }] },
        accept,
      )(request)
    })
    const { navigation } = await renderScreen()
    fireEvent.press(contact("group-2"))
    await openComposer()
    fireEvent.press(screen.getByRole("button", { name: "Send a photo" }))
    fireEvent.press(await screen.findByTestId("media-preview-send"))

    expect(await screen.findByText("Unable to broadcast your attachments.")).toBeOnTheScreen()
    // A failed upload stops the sending before any broadcast goes out, so the clients do not get a
    // message without its photo.
    expect(broadcasts()).toEqual([])
    fireEvent.press(screen.getByText("Try again"))

    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith("ConversationsIndex"))
    expect(uploads).toBe(2)
    const [sent] = broadcasts()
    const form = new URLSearchParams(sent.body)
    expect(form.get("message[attachments][0][name]")).toBe("IMG_0042.JPG")
    expect(form.get("message[attachments][0][type]")).toBe("image/jpeg")
    // Null means the field is absent from the form, not that it is empty.
    expect(form.get("message[body]")).toBeNull()
    expect(recipientsOf(sent)).toEqual([CARL, DEE])
    // The photo goes out through the broadcast alone, with no separate message posted.
    expect(requestsTo(server().requests, "POST", "/messages")).toEqual([])
  })
})

describe("set-up", () => {
  it("shows the error with Try again when the clients failed to load", async () => {
    const tree = coachTree()
    // The clients are in the tree already; the stored message alone makes the set-up count as
    // failed. It is set before rendering so that the screen starts with it.
    tree.clientStore.setErrorMessage("Oops! We can't get your clients right now.")
    await renderScreen(tree)
    expect(screen.getByText("An error has occurred.")).toBeOnTheScreen()
    // The inbox loads the clients again meanwhile.
    tree.clientStore.clearErrorMessage()
    // The error stays although the store no longer has one: the screen leaves it when the coach
    // presses Try again, not when the store recovers.
    expect(screen.getByText("An error has occurred.")).toBeOnTheScreen()
    fireEvent.press(screen.getByText("Try again"))
    expect(shownContacts()).toHaveLength(7)
  })
})
