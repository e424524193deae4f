/*
 * Checks how the root component starts, refreshes, signs out and reports, with its navigators,
 * push storage, token watcher and splash screen mocked. The tests hand it a tree whose client
 * fetch they finish by hand, then play app states and token changes into the listeners that the
 * mocks captured. What happened is read back from the order of fetches, the recorded
 * instrumentation calls and the in-memory notification centre. Much of that state is shared by the
 * whole module, so it has to be reset between tests.
 */
import { act, render, waitFor } from "@testing-library/react-native"
import * as SplashScreen from "expo-splash-screen"
import { createRef } from "react"
import { AppState, type AppStateStatus, Platform } from "react-native"

import { clearRecordedCalls, recordedCalls, reportError, setupBugsnag } from "../instrumentation"
import { memoryNotificationCenter } from "../realtime/notificationCenter"
import { storePushNotificationPermissionState } from "../realtime/push"
import type { RootStore } from "../store/RootStore"
import { App } from "./App"

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with "mock", so these names must keep that prefix.
 */
const mockMounts = { count: 0 }
const mockCreateRootNav = jest.fn()

jest.mock("./navigation/createRootNav", () => ({
  createRootNav: (user: unknown) => {
    mockCreateRootNav(user)
    return function RootNav() {
      // The factory cannot use an imported React, so it asks for the real one here. The empty
      // dependency list makes the count rise once per mount, not per redraw.
      jest.requireActual<typeof import("react")>("react").useEffect(() => {
        mockMounts.count += 1
      }, [])
      return null
    }
  },
}))
jest.mock("../realtime/push", () => ({ storePushNotificationPermissionState: jest.fn() }))
const mockTokenWatchers: ((token: string | null) => void)[] = []
jest.mock("../store/credentialStorage", () => ({
  ...jest.requireActual("../store/credentialStorage"),
  // Every mounted App adds its watcher, and the returned unsubscribe does nothing, so watchers
  // outlive their test until the array is emptied.
  watchTokenElsewhere: (onChange: (token: string | null) => void) => {
    mockTokenWatchers.push(onChange)
    return () => {}
  },
}))
const mockNavigate = jest.fn()
jest.mock("./navigation/navigationService", () => ({
  ...jest.requireActual("./navigation/navigationService"),
  // The arrow looks mockNavigate up when a call comes; passing it directly would read it while the
  // module is still loading.
  navigate: (...args: unknown[]) => mockNavigate(...args),
}))
jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(async () => undefined) }))

/** A stand-in tree that records the order of the refresh's steps. */
function fakeTree({ signedIn = true, clientsFail = false } = {}) {
  const steps: string[] = []
  let release: () => void = () => {}
  const tree = {
    currentUser: signedIn ? { trainer: { id: 42, activeClientsCount: 3 } } : undefined,
    clientStore: {
      errorMessage: null as string | null,
      fetchAll: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            // The promise stays open until finishClients, which lets a test see that nothing else
            // is fetched meanwhile. A failure still resolves and shows as errorMessage, which is
            // what App checks after its await.
            steps.push("clients")
            release = () => {
              if (clientsFail) tree.clientStore.errorMessage = "Oops"
              resolve()
            }
          }),
      ),
    },
    conversationStore: { fetchAll: jest.fn(async () => void steps.push("conversations")) },
    notificationStore: { fetchAllUnread: jest.fn(async () => void steps.push("notifications")) },
  }
  // The wrapper reads release at call time; returning release itself would hand out the initial
  // function that does nothing.
  return { tree, steps, finishClients: () => release() }
}

beforeAll(() => setupBugsnag())

let appStateListener: (state: AppStateStatus) => void
const originalOS = Platform.OS

beforeEach(() => {
  clearRecordedCalls()
  mockMounts.count = 0
  jest.mocked(SplashScreen.hideAsync).mockClear()
  mockCreateRootNav.mockClear()
  jest.mocked(storePushNotificationPermissionState).mockClear()
  // Starting from 5 tells a cleared badge (0) from an untouched one (5).
  memoryNotificationCenter.badgeNumber = 5
  memoryNotificationCenter.deliveredCleared = 0
  // Captures the handler App subscribes on mount, so a test can call it with any state, in any
  // order.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void
    return { remove: jest.fn() }
  })
})

afterEach(() => {
  // Platform.OS is set by plain assignment, which restoring the mocks would not undo.
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

async function renderApp(tree: object, initialState: AppStateStatus = "active") {
  // Must come before the render, as App's constructor copies currentState into its own state. It
  // is configurable so that the next test can define it again.
  Object.defineProperty(AppState, "currentState", { value: initialState, configurable: true })
  const ref = createRef<App>()
  render(<App ref={ref} setup={async () => tree as unknown as RootStore} />)
  await waitFor(() => expect(ref.current?.state.rootStore).toBe(tree))
  return ref
}

describe("the root component", () => {
  it("refreshes on a return from the background: identity, app open, clients, then the rest", async () => {
    const { tree, steps, finishClients } = fakeTree()
    await renderApp(tree)
    // Each state gets its own act, so that "background" is already in App's state when "active"
    // arrives; the refresh depends on that previous value.
    act(() => appStateListener("background"))
    act(() => appStateListener("active"))
    await waitFor(() => expect(steps).toEqual(["clients"]))
    expect(recordedCalls("supportChat").map((c) => c.call)).toEqual([
      "registerIdentifiedUser",
      "updateUser",
    ])
    expect(recordedCalls("supportChat")[0].args).toEqual([{ userId: "42" }])
    expect(recordedCalls("supportChat")[1].args).toEqual([
      { customAttributes: { corvana_login: true } },
    ])
    finishClients()
    await waitFor(() => expect(steps).toEqual(["clients", "conversations", "notifications"]))
    expect(recordedCalls("analytics").map((c) => c.call)).toContain("logAppOpen")
  })

  it("stops the refresh when the clients could not be fetched", async () => {
    const { tree, steps, finishClients } = fakeTree({ clientsFail: true })
    await renderApp(tree)
    act(() => appStateListener("background"))
    act(() => appStateListener("active"))
    await waitFor(() => expect(steps).toEqual(["clients"]))
    finishClients()
    // Waiting for an absence with waitFor would pass at once, so a short real delay gives a
    // wrongly started fetch time to show.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(steps).toEqual(["clients"])
  })

  it.each([
    ["signed out", { signedIn: false }, ["background", "active"]],
    ["a cold start", {}, []],
    ["a return from the inactive state", {}, ["inactive", "active"]],
  ])("fetches nothing for %s", async (_name, options, states) => {
    const { tree } = fakeTree(options)
    await renderApp(tree)
    states.forEach((state) => act(() => appStateListener(state as AppStateStatus)))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(tree.clientStore.fetchAll).not.toHaveBeenCalled()
  })

  it("on iOS, every return to active clears the badge and stores the permission state", async () => {
    Platform.OS = "ios"
    const { tree } = fakeTree()
    // Starting from "inactive" keeps the client refresh out of the way, which proves that the
    // badge is cleared without a return from the background.
    await renderApp(tree, "inactive")
    act(() => appStateListener("active"))
    expect(memoryNotificationCenter.badgeNumber).toBe(0)
    expect(memoryNotificationCenter.deliveredCleared).toBe(1)
    expect(storePushNotificationPermissionState).toHaveBeenCalledWith(tree)
    expect(tree.clientStore.fetchAll).not.toHaveBeenCalled()
  })

  it("on Android, a return to active leaves badge, notifications and permission alone", async () => {
    Platform.OS = "android"
    const { tree } = fakeTree()
    await renderApp(tree, "background")
    act(() => appStateListener("active"))
    expect(memoryNotificationCenter.badgeNumber).toBe(5)
    expect(memoryNotificationCenter.deliveredCleared).toBe(0)
    expect(storePushNotificationPermissionState).not.toHaveBeenCalled()
  })

  it("never rebuilds the navigators when the app state changes or repeats", async () => {
    const { tree } = fakeTree()
    const ref = await renderApp(tree)
    await waitFor(() => expect(mockMounts.count).toBe(1))
    act(() => appStateListener("background"))
    act(() => appStateListener("active"))
    // A repeated state passes shouldComponentUpdate and redraws App, while a changed one does not.
    // The mount count stays at 1 because the redraw reuses the same RootNav component.
    act(() => appStateListener("active"))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(ref.current?.state.appState).toBe("active")
    expect(mockCreateRootNav).toHaveBeenCalledTimes(1)
    expect(mockCreateRootNav).toHaveBeenCalledWith(tree.currentUser)
    expect(mockMounts.count).toBe(1)
  })

  it("masks the signed-in coach's token in every later report", async () => {
    const { tree } = fakeTree()
    // Set-up registers the token to mask before it puts the tree in state, so masking is in place
    // once renderApp returns.
    await renderApp({ ...tree, auth: { userId: "1", accessToken: "tok-5e6f7a8b9c" } })
    reportError(new Error("GET /clients answered 401 for tok-5e6f7a8b9c"))
    expect(recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)).toEqual([
      "GET /clients answered 401 for [REDACTED]",
    ])
  })

  it.each([
    ["signs out too when another tab deletes the token", null, 1],
    ["stays signed in when another tab stores a new token", "tok-new", 0],
  ])("%s", async (_name, token, signOuts) => {
    const { tree } = fakeTree()
    const logout = jest.fn(async () => undefined)
    mockNavigate.mockClear()
    // Drops the watchers of earlier tests: their coaches have no logout method, so a null token
    // would make their sign-out throw.
    mockTokenWatchers.length = 0
    await renderApp({ ...tree, currentUser: { ...tree.currentUser, logout } })
    await act(async () => mockTokenWatchers.forEach((watch) => watch(token)))
    expect(logout).toHaveBeenCalledTimes(signOuts)
    // signOuts doubles as a flag: 1 expects one navigation to the guest branch, 0 expects none.
    expect(mockNavigate.mock.calls).toEqual(signOuts ? [["GuestNavigator"]] : [])
  })

  it("draws nothing until the tree is made on a device not known to be fresh, then its coach's branch", async () => {
    const { tree } = fakeTree()
    let made: (tree: RootStore) => void = () => {}
    // The resolver is captured when App calls setup, so the test waits for that call before using
    // made.
    const setup = jest.fn(() => new Promise<RootStore>((resolve) => (made = resolve)))
    const screen = render(<App freshProfile={async () => false} setup={setup} />)
    await waitFor(() => expect(setup).toHaveBeenCalledTimes(1))
    expect(screen.toJSON()).toBeNull()
    expect(mockCreateRootNav).not.toHaveBeenCalled()

    await act(async () => made(tree as unknown as RootStore))
    await waitFor(() => expect(mockMounts.count).toBe(1))
    // A single call with the coach shows that no signed-out navigators were built first.
    expect(mockCreateRootNav.mock.calls).toEqual([[tree.currentUser]])
  })

  it("leaves the root blank with the splash screen hidden when set-up fails", async () => {
    const ref = createRef<App>()
    const failing = jest.fn(async () => {
      throw new Error("broken")
    })
    const screen = render(<App ref={ref} setup={failing} />)
    // One hide comes from mounting, the other from the finally block of set-up, which runs on
    // failure too.
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(2))
    expect(screen.toJSON()).toBeNull()
    expect(ref.current?.state.rootStore).toBeUndefined()
    expect(recordedCalls("crashReporting").map((c) => String(c.args[0]))).toEqual(["Error: broken"])
  })
})
