/*
 * Renders the whole settings screen over a signed-in store tree and checks what the coach sees and
 * what leaves the app: server requests, opened addresses, support chat calls, crash reports and
 * navigation. Most tests prepare the platform and its answers, render through `renderSettings`,
 * press or switch something, then wait for the result. `Platform.OS` and the mocks are shared by
 * all tests, so the hooks put them back around each one. Answers that shape the first drawing must
 * be set before rendering, those meant for a later press after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native"
import * as Linking from "expo-linking"
import { getSnapshot } from "mobx-state-tree"
import { Alert, Linking as PlatformLinking, Platform } from "react-native"

import { settings } from "../../config/settings"
import {
  type Analytics,
  analytics,
  clearRecordedCalls,
  recordedCalls,
  setAnalytics,
  setSupportChat,
  setupBugsnag,
  type SupportChat,
  supportChat,
} from "../../instrumentation"
import * as push from "../../realtime/push"
import type { RootStore } from "../../store/RootStore"
import { RootStoreProvider } from "../../store/RootStoreContext"
import { COACH, signedInTree } from "../../test/coachingData"
import { deferred, requestsTo, routes } from "../../test/coachingServer"
import { withScriptedServer } from "../../test/scriptedServer"
import { CLIENT_URLS } from "../../ui"
import { logoutWarning, SettingsScreen } from "./SettingsScreen"

// The platform's answers about addresses are scripted per test, for both ways the app asks.
jest.mock("expo-linking", () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }))

const { server } = withScriptedServer()
/**
 * These two mocks answer for both linking modules: the hook below sends React Native's own
 * `Linking` calls to them as well.
 */
const canOpenURL = jest.mocked(Linking.canOpenURL)
const openURL = jest.mocked(Linking.openURL)
/**
 * Read while the file loads, before a test has assigned another platform.
 */
const originalOS = Platform.OS
const settingsPath = `PUT /trainers/${COACH.trainerId}`

beforeAll(() => setupBugsnag())
// By default no address can be opened, while an opening that is tried succeeds. `mockReset` also
// drops answers a previous test had set, which clearing the calls alone would leave. The spies are
// made anew each time because `afterEach` restores them.
beforeEach(() => {
  clearRecordedCalls()
  canOpenURL.mockReset().mockResolvedValue(false)
  openURL.mockReset().mockResolvedValue(true)
  jest.spyOn(PlatformLinking, "canOpenURL").mockImplementation((url) => canOpenURL(url))
  jest.spyOn(PlatformLinking, "openURL").mockImplementation((url) => openURL(url))
})
// `Platform.OS` is assigned directly rather than spied on, so `restoreAllMocks` would not bring it
// back.
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/**
 * Returns the tree and the `navigate` mock so that a test can change the one and inspect the
 * other. The empty asynchronous `act` lets the pending answer arrive and redraw before the test
 * goes on; without it, that update could land in the middle of the test.
 */
async function renderSettings(tree: RootStore = signedInTree()) {
  const navigation = { navigate: jest.fn() }
  render(
    <RootStoreProvider value={tree}>
      <SettingsScreen navigation={navigation} />
    </RootStoreProvider>,
  )
  // Whether the client app is installed is asked once, asynchronously.
  await act(async () => {})
  return { tree, navigation }
}

/** A coach who allows notifications on this phone, so that the switches show. */
const allowingTree = () => signedInTree({ pushNotificationsEnabled: true })

/**
 * Functions rather than stored elements, so that each use looks at the screen as it is after the
 * latest drawing.
 */
const pushGroup = () => within(screen.getByTestId("settings-push-notifications"))
const switchOf = (key: string) => screen.getByTestId(`settings-switch-${key}`)

describe("the push notification switches", () => {
  it("show the stored flags", async () => {
    // The later tests start from these values: `workoutCompleted` is off and gets switched on,
    // `newMessage` is on and gets switched off.
    await renderSettings(allowingTree())
    expect(
      ["workoutCompleted", "newComment", "newMessage"].map((key) => switchOf(key).props.value),
    ).toEqual([false, true, true])
    expect(pushGroup().getByText("Client completes a workout")).toBeTruthy()
    expect(pushGroup().getByText("Client comments on a workout")).toBeTruthy()
    expect(pushGroup().getByText("Client sends a message")).toBeTruthy()
  })

  it("send exactly the one changed field, in camelCase, and keep the server's settings", async () => {
    // The answer uses snake_case names and holds all the settings, while the request is expected
    // to hold one camelCase field.
    server().setScript(
      routes({
        [settingsPath]: () => ({
          body: {
            trainer: {
              id: COACH.trainerId,
              settings: {
                conversation_show_unreads: false,
                mobile_notifications_new_comment: true,
                mobile_notifications_new_message: true,
                mobile_notifications_workout_completed: true,
              },
            },
          },
        }),
      }),
    )
    const { tree } = await renderSettings(allowingTree())
    fireEvent(switchOf("workoutCompleted"), "valueChange", true)
    // The switch shows the new value right after the press, before the server has answered.
    expect(switchOf("workoutCompleted").props.value).toBe(true)
    await waitFor(() => expect(server().requests).toHaveLength(1))
    const [request] = requestsTo(server().requests, "PUT", `/trainers/${COACH.trainerId}`)
    expect(JSON.parse(request.body)).toEqual({
      trainer: { settings: { mobileNotificationsWorkoutCompleted: true } },
    })
    // A second wait is needed: the server has the request before the app has handled the answer.
    await waitFor(() =>
      expect(tree.currentUser?.trainer?.settings?.mobileNotificationsWorkoutCompleted).toBe(true),
    )
    expect(recordedCalls("crashReporting")).toEqual([])
  })

  it("return to the old value when the server refuses, and the failure is reported", async () => {
    // Holds the refusal back until `resolve`, so that the test can see the switch at its new value
    // first and watch it return afterwards.
    const answer = deferred()
    server().setScript(
      routes({
        [settingsPath]: async () => {
          await answer.promise
          return { status: 500, body: { error: "down" } }
        },
      }),
    )
    const { tree } = await renderSettings(allowingTree())
    // The whole settings record is compared afterwards, so a change left behind in another field
    // would fail the test too.
    const before = getSnapshot(tree.currentUser!.trainer!.settings!)
    fireEvent(switchOf("newMessage"), "valueChange", false)
    expect(switchOf("newMessage").props.value).toBe(false)
    answer.resolve()
    await waitFor(() => expect(switchOf("newMessage").props.value).toBe(true))
    expect(getSnapshot(tree.currentUser!.trainer!.settings!)).toEqual(before)
    expect(recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)).toEqual([
      `updateSettings error for trainerId:${COACH.trainerId}`,
    ])
    // The coach gets no dialog; the switch moving back is the visible sign of the failure.
    expect(screen.queryByTestId("alert-dialog")).toBeNull()
  })

  // On Android and the web the switches show even without the permission flag; iOS needs it to be
  // true.
  it.each<[typeof Platform.OS, boolean | undefined]>([
    ["android", false],
    ["android", undefined],
    ["web", undefined],
    ["ios", true],
  ])("show on %s when the permission flag is %p", async (os, enabled) => {
    Platform.OS = os
    await renderSettings(signedInTree({ pushNotificationsEnabled: enabled }))
    expect(screen.getAllByTestId(/^settings-switch-/)).toHaveLength(3)
    expect(pushGroup().queryByText("Enable Push Notifications")).toBeNull()
  })

  it.each([[false], [undefined]])(
    "give way on iOS, when the permission flag is %p, to the one row that leads to the settings",
    async (enabled) => {
      Platform.OS = "ios"
      const { tree } = await renderSettings(signedInTree({ pushNotificationsEnabled: enabled }))
      // Set after rendering, so the question about the client app was already answered with false
      // and only the press below gets true.
      canOpenURL.mockResolvedValue(true)
      expect(screen.queryAllByTestId(/^settings-switch-/)).toEqual([])
      expect(pushGroup().getByText("Enable Push Notifications")).toBeTruthy()

      fireEvent.press(pushGroup().getByText("Enable Push Notifications"))
      await waitFor(() => expect(openURL).toHaveBeenCalledWith("app-settings:"))

      // The permission read on the return to the app turns the row into the switches.
      act(() => tree.currentUser?.trainer?.updatePushNotificationsEnabled(true))
      expect(screen.getAllByTestId(/^settings-switch-/)).toHaveLength(3)
      expect(pushGroup().queryByText("Enable Push Notifications")).toBeNull()
    },
  )
})

describe("the other group", () => {
  // Gives the texts in the order drawn, the group's title first. It reads `children` directly, so
  // it expects each text to hold one plain string.
  const otherLabels = () =>
    within(screen.getByTestId("settings-other"))
      .getAllByText(/.+/)
      .map((text) => text.props.children)

  it("lists its rows in order, with the client app only where it is installed (iOS)", async () => {
    Platform.OS = "ios"
    canOpenURL.mockResolvedValue(true)
    await renderSettings()
    expect(canOpenURL).toHaveBeenCalledWith(CLIENT_URLS.iOS)
    expect(otherLabels()).toEqual([
      "OTHER",
      "Open Client App",
      "Contact Support",
      "What's New",
      "Terms and Policies",
      "Log out",
    ])
  })

  // Each row fails one condition: Android can open the address but is not iOS, and iOS cannot open
  // it.
  it.each<[typeof Platform.OS, boolean]>([
    ["android", true],
    ["ios", false],
  ])("leaves the client app out on %s when the platform says %p", async (os, canOpen) => {
    Platform.OS = os
    canOpenURL.mockResolvedValue(canOpen)
    await renderSettings()
    expect(otherLabels()).not.toContain("Open Client App")
  })

  it("opens a link that the platform can open", async () => {
    canOpenURL.mockResolvedValue(true)
    await renderSettings()
    fireEvent.press(screen.getByText("Terms and Policies"))
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(settings.termsUrl))
  })

  it.each([
    ["cannot open", () => canOpenURL.mockResolvedValue(false)],
    ["fails to open", () => openURL.mockRejectedValue(new Error("no browser"))],
  ])("shows the address of a link that the platform %s", async (_name, arrange) => {
    Platform.OS = "ios"
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    await renderSettings()
    canOpenURL.mockResolvedValue(true)
    // Runs after the general "can open" answer so that it can override it. The first row turns
    // that answer into false; the second leaves it true and makes the opening itself fail, which
    // reaches the same alert by the other path.
    arrange()
    fireEvent.press(screen.getByText("Terms and Policies"))
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        "Error",
        `Don't know how to open URI: ${settings.termsUrl}`,
      ),
    )
  })

  it("identifies the coach to the support chat, then opens its composer", async () => {
    await renderSettings()
    fireEvent.press(screen.getByText("Contact Support"))
    // The full list is compared, so the order counts and an extra call fails: the coach is
    // identified before the composer opens.
    expect(recordedCalls("supportChat").map((c) => [c.call, ...c.args])).toEqual([
      ["registerIdentifiedUser", { userId: String(COACH.trainerId) }],
      ["updateUser", { customAttributes: { corvana_login: true } }],
      ["presentMessageComposer"],
    ])
  })

  it("opens the release notes, and closes them with the close button and with back", async () => {
    await renderSettings()
    expect(screen.queryByTestId("web-view-modal")).toBeNull()
    fireEvent.press(screen.getByText("What's New"))
    expect(screen.getByTestId("web-view-modal")).toBeTruthy()
    expect(screen.getByTestId("page-view").props.source).toEqual({ uri: settings.releaseNotesUrl })
    expect(screen.getByTestId("loading-view")).toBeTruthy()
    fireEvent(screen.getByTestId("page-view"), "loadEnd")
    expect(screen.queryByTestId("loading-view")).toBeNull()

    fireEvent.press(screen.getByTestId("web-view-close"))
    expect(screen.queryByTestId("web-view-modal")).toBeNull()

    fireEvent.press(screen.getByText("What's New"))
    // Each opening loads the page afresh.
    expect(screen.getByTestId("loading-view")).toBeTruthy()
    // The modal is found by its animation because the event must reach the component holding the
    // close handler; `requestClose` is what Android's back button raises.
    fireEvent(screen.UNSAFE_getByProps({ animationType: "slide" }), "requestClose")
    expect(screen.queryByTestId("web-view-modal")).toBeNull()
  })
})

describe("the profile", () => {
  it("shows the coach's picture, name and e-mail address", async () => {
    await renderSettings()
    const profile = within(screen.getByTestId("mini-profile"))
    expect(profile.getByText("Cora Vance")).toBeTruthy()
    expect(profile.getByText(COACH.email)).toBeTruthy()
    expect(profile.getByTestId("user-image-picture")).toBeTruthy()
  })
})

describe("Log out", () => {
  // Covers the three wordings: nothing unsent, the singular "has" for 1, and the plural "have" for
  // more.
  it.each([
    [0, "You can sign in again at any time."],
    [1, "1 message or comment that has not been sent will be lost."],
    [3, "3 messages or comments that have not been sent will be lost."],
  ])("with %i unsent asks: %s", (unsent, warning) => {
    expect(logoutWarning(unsent)).toBe(warning)
  })

  it("Cancel keeps the coach signed in", async () => {
    const tree = signedInTree()
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    const { navigation } = await renderSettings(tree)
    fireEvent.press(screen.getByText("Log out"))
    // The third argument of `Alert.alert` is its list of buttons. The mock shows no dialog, so the
    // test presses a button by calling its handler; Cancel may have none.
    const buttons = alert.mock.calls[0][2]!
    expect(buttons[0].style).toBe("cancel")
    act(() => buttons[0].onPress?.())
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(tree.currentUser).toBeDefined()
  })

  // Taken while the tests are being collected, before one replaces them. `restoreAllMocks` does
  // not undo `setAnalytics` and `setSupportChat`, so the hook below hands the old services back.
  const services = { analytics: analytics(), supportChat: supportChat() }
  afterEach(() => {
    setAnalytics(services.analytics)
    setSupportChat(services.supportChat)
  })

  it("leaves the push interest, the support chat and analytics, empties the tree, then shows sign-in", async () => {
    const tree = signedInTree()
    // Each entry joins a step's name with the number of users in the tree at that moment, so one
    // list proves both the order of the steps and whether the tree had been emptied yet.
    const steps: string[] = []
    // Returns the recorder instead of recording at once, so it can serve directly as a mock
    // method; where a wrapper is needed, the extra `()` runs it.
    const step = (name: string) => () => {
      steps.push(`${name} with ${tree.userStore.users.size} user(s)`)
    }
    jest.spyOn(push, "unsubscribe").mockImplementation(async (user) => {
      step(`unsubscribe trainer ${user.trainerId}`)()
    })
    setSupportChat({
      registerIdentifiedUser: step("identify"),
      updateUser: step("update"),
      logout: step("support chat logout"),
      presentMessageComposer: step("composer"),
    } satisfies SupportChat)
    // Stands in for the analytics calls whose order this test does not follow.
    const later = async () => {}
    setAnalytics({
      setUserId: later,
      setUserProperties: later,
      logLogin: later,
      logAppOpen: later,
      logScreenView: later,
      resetAnalyticsData: async () => step("analytics reset")(),
    } satisfies Analytics)
    const { navigation } = await renderSettings(tree)
    // Set only now because `renderSettings` creates the `navigate` mock.
    navigation.navigate.mockImplementation(step("navigate"))

    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    fireEvent.press(screen.getByText("Log out"))
    // Asked once first; nothing is left unsent here.
    expect(steps).toEqual([])
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      "Log out?",
      "You can sign in again at any time.",
      ["Cancel", "Log out"],
    ])
    // Signing out continues after the handler returns; navigation is its last recorded step, so
    // waiting for it means the list is complete.
    act(() => buttons![1].onPress!())
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith("GuestNavigator"))

    // The first three steps still find 1 user and `navigate` finds 0: the services are left while
    // the coach's record exists, and the tree is emptied before sign-in shows.
    expect(steps).toEqual([
      `unsubscribe trainer ${COACH.trainerId} with 1 user(s)`,
      "support chat logout with 1 user(s)",
      "analytics reset with 1 user(s)",
      "navigate with 0 user(s)",
    ])
    expect(tree.auth).toBeUndefined()
    expect(tree.currentUser).toBeUndefined()
    expect(tree.trainerStore.trainers.size).toBe(0)
    // With nobody signed in the screen draws nothing.
    expect(screen.queryByTestId("settings-screen")).toBeNull()
  })
})
