/*
 * Drives the whole app from its sign-in screen against a scripted HTTP server and checks what the
 * coach sees and which requests went out. A test usually scripts the answers with `service`, draws
 * the app with `renderLogin`, acts through test ids and then waits for the resulting text or
 * screen. The script has to be in place before the action that sends a request. Where a state
 * between request and answer matters, the answer is a deferred promise that the test resolves
 * itself. The tests cover sign-in, a start before the store exists, both dialogs and platform
 * differences.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native"
import { Alert, KeyboardAvoidingView, Modal, Platform, StyleSheet } from "react-native"

import { App } from "../../app/App"
import { quietNavigationWarnings } from "../../app/navigation/test/quietNavigationWarnings"
import { setupBugsnag } from "../../instrumentation"
import * as realtime from "../../realtime/realtime"
import type { RootStore } from "../../store/RootStore"
import { createTree, wireCoachUser, wireImage, wireTrainer } from "../../test/coachingData"
import { deferred, requestsTo, routes } from "../../test/coachingServer"
import type { ScriptedAnswer } from "../../test/httpServer"
import { withScriptedServer } from "../../test/scriptedServer"
import { RESET_SENT_TITLE, resetSentMessage } from "./LoginScreen"

// Jest moves these mocks above the imports, so the app already gets them when it is first loaded.
jest.mock("expo-splash-screen", () => ({ hideAsync: jest.fn(async () => undefined) }))
// The signed-in branch's first screen, reduced to its route's name: these tests end where it starts.
jest.mock("../conversations/ConversationsScreen", () => {
  // Required inside the factory because the factory runs before this module's own imports can be
  // relied on, and Jest rejects one that refers to outside variables.
  const { Text } = jest.requireActual("react-native")
  return { ConversationsScreen: () => <Text testID="inbox">Inbox</Text> }
})

const { server } = withScriptedServer()

/**
 * Spelled out instead of imported from the form, so a changed wording there fails these tests.
 */
const LOGIN_ERROR = "Oops! We can't log you in right now."
const RESET_ERROR = "We did not find that email address in our system. Please try again."

/** The user answer of an account with the given trainer access and client state. */
function account({ hasAccess = true, clientState }: { hasAccess?: boolean; clientState?: string }) {
  // The user's `client_id` and the client's `id` must be the same 77 to belong together; without a
  // `clientState` there is neither. The defaults describe a coach who may sign in.
  return {
    user: wireCoachUser({ client_id: clientState ? 77 : null }),
    images: [wireImage()],
    trainers: [wireTrainer({ has_access: hasAccess })],
    clients: clientState ? [{ id: 77, state: clientState }] : [],
  }
}

/** A service that answers sign-in with `token` and then `user`; password reset with `reset`. */
function service({
  token = { body: { user_id: 1, access_token: "tok-1" } },
  user = { body: account({}) },
  reset = { body: { message: "sent" } },
}: {
  /**
   * A plain value answers at once; a function is called when the request arrives and may return a
   * promise, which lets a test hold the request open.
   */
  token?: ScriptedAnswer | (() => Promise<ScriptedAnswer>)
  user?: ScriptedAnswer
  reset?: ScriptedAnswer | (() => Promise<ScriptedAnswer>)
} = {}) {
  const answer = (value: ScriptedAnswer | (() => Promise<ScriptedAnswer>)) =>
    typeof value === "function" ? value() : value
  // The path `/users/1` goes with the `user_id` of 1 in the default token answer, so a token for
  // another id needs another route. A later call to `service` replaces the script for the requests
  // that follow.
  server().setScript(
    routes({
      "POST /oauth/token": () => answer(token),
      "GET /users/1": () => user,
      "POST /reset_password": () => answer(reset),
    }),
  )
}

const WRONG_PASSWORD: ScriptedAnswer = { status: 401, body: { error: "invalid_grant" } }

beforeAll(() => setupBugsnag())
quietNavigationWarnings()

beforeEach(() => {
  // The realtime channel is not what these tests look at; sign-in only has to get past it.
  jest.spyOn(realtime, "setup").mockResolvedValue({} as realtime.RealtimeSession)
})

// Also takes away the realtime spy, which is why that one is set before each test and not once.
afterEach(() => jest.restoreAllMocks())

/**
 * Returns the very tree the app runs on, so a test can compare the store with the screen. It waits
 * because the app's setup is asynchronous.
 */
async function renderLogin(): Promise<RootStore> {
  const tree = createTree()
  render(<App setup={async () => tree} />)
  await screen.findByTestId("login-screen")
  return tree
}

/**
 * Works only while the form is shown, since the lookups throw during a running sign-in. It returns
 * right after the press, so callers must wait for the outcome.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId("login-email"), email)
  fireEvent.changeText(screen.getByTestId("login-password"), password)
  fireEvent.press(screen.getByTestId("login-submit"))
}

/** The platform's back action on the dialog that holds `testID`. */
function pressBack(testID: string) {
  // Climbs from the dialog's card to the `Modal` around it, the component that takes
  // `onRequestClose`; running out of parents means the test id is not inside a dialog.
  let node = screen.getByTestId(testID).parent
  while (node && node.type !== Modal) node = node.parent
  if (!node) throw new Error(`${testID} is not in a dialog`)
  fireEvent(node, "requestClose")
}

/**
 * A function, so each call reads the requests made up to that moment.
 */
const tokenRequests = () => requestsTo(server().requests, "POST", "/oauth/token")

describe("signing in", () => {
  it("shows only the indicator while signing in, then enters the signed-in branch", async () => {
    // Keeps the token request unanswered, so the loading state lasts for as long as the checks
    // below need it.
    const held = deferred<ScriptedAnswer>()
    service({ token: () => held.promise })
    const tree = await renderLogin()

    signIn("cora@example.com", "s3cret")
    expect(await screen.findByText("LOGGING IN...")).toBeTruthy()
    expect(screen.queryByTestId("login-email")).toBeNull()
    expect(screen.queryByTestId("login-password")).toBeNull()
    expect(screen.queryByTestId("login-submit")).toBeNull()
    expect(screen.queryByTestId("login-forgot-password")).toBeNull()

    await act(async () => held.resolve({ body: { user_id: 1, access_token: "tok-1" } }))
    expect(await screen.findByTestId("inbox")).toBeTruthy()
    expect(screen.getByTestId("tab-inbox")).toBeTruthy()
    expect(tree.currentUser?.name).toBe("Cora Vance")
    // The token request carries the typed email under the name `username`.
    expect(JSON.parse(tokenRequests()[0].body)).toMatchObject({
      username: "cora@example.com",
      password: "s3cret",
    })
  })

  // The first case fails at the token request; the other four get a token and fail on the user's
  // answer. The last column tells whether the client-app dialog shows: "active" brings it up,
  // "archived" does not.
  it.each<[string, { token?: ScriptedAnswer; user?: ScriptedAnswer }, boolean]>([
    ["a wrong password", { token: WRONG_PASSWORD }, false],
    [
      "a coach whose trainer has no access",
      { user: { body: account({ hasAccess: false }) } },
      false,
    ],
    [
      "a former client",
      { user: { body: account({ hasAccess: false, clientState: "archived" }) } },
      false,
    ],
    [
      "an active client",
      { user: { body: account({ hasAccess: false, clientState: "active" }) } },
      true,
    ],
    ["a server failure", { user: { status: 500, body: { error: "boom" } } }, false],
  ])(
    "after %s shows the error text, the client-app dialog only for a client",
    async (_case, answers, clientDialog) => {
      service(answers)
      await renderLogin()
      signIn("ann@example.com", "pass word")

      expect(await screen.findByText(LOGIN_ERROR)).toBeTruthy()
      // The fields keep what was typed.
      expect(screen.getByTestId("login-email").props.value).toBe("ann@example.com")
      expect(screen.getByTestId("login-password").props.value).toBe("pass word")
      expect(screen.queryByTestId("client-app-dialog") !== null).toBe(clientDialog)
      expect(screen.queryByTestId("inbox")).toBeNull()
    },
  )

  it("sends empty fields as they are and ends with the error text", async () => {
    service({ token: WRONG_PASSWORD })
    await renderLogin()
    // Pressed without typing: the form does not refuse empty fields, so the request still goes out
    // and the service does the refusing.
    fireEvent.press(screen.getByTestId("login-submit"))
    expect(await screen.findByText(LOGIN_ERROR)).toBeTruthy()
    expect(JSON.parse(tokenRequests()[0].body)).toMatchObject({ username: "", password: "" })
  })

  it("shows the service's own message when it refuses a burst of sign-ins", async () => {
    // The description is what the form must show word for word; the header's 600 seconds are the
    // same 10 minutes.
    service({
      token: {
        status: 429,
        headers: { "retry-after": "600" },
        body: {
          error: "too_many_attempts",
          error_description: "Too many failed sign-ins. Try again in 10 minutes.",
        },
      },
    })
    await renderLogin()
    signIn("cora@example.com", "corvana-coach")
    expect(
      await screen.findByText("Too many failed sign-ins. Try again in 10 minutes."),
    ).toBeTruthy()
    expect(screen.queryByText(LOGIN_ERROR)).toBeNull()
  })

  it("clears the last error as soon as the next attempt starts", async () => {
    service({ token: WRONG_PASSWORD })
    await renderLogin()
    signIn("cora@example.com", "wrong")
    await screen.findByText(LOGIN_ERROR)

    // Holding the second answer separates the two failures: the old text must be gone while this
    // attempt is still open, and only its own refusal brings the text back.
    const held = deferred<ScriptedAnswer>()
    service({ token: () => held.promise })
    fireEvent.press(screen.getByTestId("login-submit"))
    await screen.findByText("LOGGING IN...")
    expect(screen.queryByText(LOGIN_ERROR)).toBeNull()
    await act(async () => held.resolve(WRONG_PASSWORD))
    expect(await screen.findByText(LOGIN_ERROR)).toBeTruthy()
  })

  it("signs in from the keyboard, once however often the key is pressed", async () => {
    service({ token: WRONG_PASSWORD })
    await renderLogin()
    fireEvent.changeText(screen.getByTestId("login-email"), "cora@example.com")
    fireEvent.changeText(screen.getByTestId("login-password"), "s3cret")
    const password = screen.getByTestId("login-password")
    // Two presses before the form is redrawn.
    act(() => {
      // Both events are fired inside one `act`, so the second comes before the state set by the
      // first has been drawn. Hiding the form while loading cannot stop it; the single token
      // request shows that something else does.
      fireEvent(password, "submitEditing")
      fireEvent(password, "submitEditing")
    })

    await screen.findByText(LOGIN_ERROR)
    expect(tokenRequests()).toHaveLength(1)
  })

  it("shows the form again when the signed-out branch returns after a sign-in", async () => {
    service()
    await renderLogin()
    signIn("cora@example.com", "s3cret")
    await screen.findByTestId("inbox")

    // Goes back to the signed-out branch by navigation alone. The form must then be usable and
    // empty, not still showing the indicator of the sign-in that succeeded.
    const { navigate } = jest.requireActual("../../app/navigation/navigationService")
    act(() => navigate("GuestNavigator"))
    expect(await screen.findByTestId("login-email")).toBeTruthy()
    expect(screen.queryByText("LOGGING IN...")).toBeNull()
    expect(screen.getByTestId("login-email").props.value).toBe("")
  })
})

describe("on a fresh profile, drawn before the tree is made", () => {
  it("waits for the tree with a sign-in pressed meanwhile, then signs in", async () => {
    service()
    const tree = createTree()
    // Resolving this by hand decides when the store exists, so the sign-in can be pressed before
    // that.
    const made = deferred<RootStore>()
    const setup = jest.fn(() => made.promise)
    render(<App freshProfile={async () => true} setup={setup} />)
    await screen.findByTestId("login-screen")

    signIn("cora@example.com", "s3cret")
    expect(await screen.findByText("LOGGING IN...")).toBeTruthy()
    // The tree is made once the screen has been drawn; the sign-in waits for it.
    await waitFor(() => expect(setup).toHaveBeenCalledTimes(1))
    // With the setup started but not finished, the press shows the indicator yet sends nothing;
    // the one request checked at the end goes out after the tree is there.
    expect(tokenRequests()).toHaveLength(0)

    await act(async () => made.resolve(tree))
    expect(await screen.findByTestId("inbox")).toBeTruthy()
    expect(tree.currentUser?.name).toBe("Cora Vance")
    expect(tokenRequests()).toHaveLength(1)
  })

  // Each row gives an action to start and the error it must end in, as the two actions report a
  // failed setup in different places.
  it.each([
    ["a sign-in", () => signIn("cora@example.com", "s3cret"), LOGIN_ERROR],
    [
      "a password reset",
      () => {
        fireEvent.press(screen.getByTestId("login-forgot-password"))
        fireEvent.changeText(screen.getByTestId("forgot-password-email"), "cora@example.com")
        fireEvent.press(screen.getByTestId("forgot-password-submit"))
      },
      RESET_ERROR,
    ],
  ])("ends %s with its error when the tree could not be made", async (_name, start, error) => {
    service()
    render(
      <App
        freshProfile={async () => true}
        setup={async () => {
          // Thrown in an async function, so the app receives a rejected promise.
          throw new Error("The storage could not be read.")
        }}
      />,
    )
    await screen.findByTestId("login-screen")
    start()
    expect(await screen.findByText(error)).toBeTruthy()
    // The server would have answered, so an empty list shows that the error came from the failed
    // setup and not from a request.
    expect(server().requests).toHaveLength(0)
  })
})

describe("the client-app dialog", () => {
  it("closes by its close button and by the back action, leaving the error text", async () => {
    service({ user: { body: account({ hasAccess: false, clientState: "active" }) } })
    await renderLogin()
    signIn("ann@example.com", "pass")
    await screen.findByTestId("client-app-dialog")

    fireEvent.press(screen.getByTestId("client-app-close"))
    expect(screen.queryByTestId("client-app-dialog")).toBeNull()
    expect(screen.getByText(LOGIN_ERROR)).toBeTruthy()

    // The fields still hold the first attempt's values, so pressing again is enough to bring the
    // dialog back for the second way of closing it.
    fireEvent.press(screen.getByTestId("login-submit"))
    await screen.findByTestId("client-app-dialog")
    fireEvent(
      screen.UNSAFE_getByProps({ testID: "client-app-dialog" }).parent!.parent!,
      "requestClose",
    )
    await waitFor(() => expect(screen.queryByTestId("client-app-dialog")).toBeNull())
    expect(screen.getByText(LOGIN_ERROR)).toBeTruthy()
  })
})

describe("the password-reset dialog", () => {
  // Looked up at each use, so a check reads the button as last drawn and not an element from an
  // earlier render.
  const submit = () => screen.getByTestId("forgot-password-submit")
  const isDisabled = () => submit().props.accessibilityState?.disabled === true
  const resetRequests = () => requestsTo(server().requests, "POST", "/reset_password")

  async function openDialog() {
    fireEvent.press(screen.getByTestId("login-forgot-password"))
    return screen.findByTestId("forgot-password-dialog")
  }

  it("shows its texts as written", async () => {
    await renderLogin()
    await openDialog()
    // The emoji is written as escapes because two of its code points, the joiner and the variation
    // selector, are invisible in source text.
    expect(screen.getByText("Forgot your password? \u{1F926}\u200D\u2640\uFE0F")).toBeTruthy()
    expect(
      screen.getByText(
        "No worries! It happens to the best of us!\n\nEnter the email address associated with your Pacelyn coaching account and we'll email you instructions for resetting your password.",
      ),
    ).toBeTruthy()
  })

  it("keeps Submit disabled until an address is typed and while the request runs, then closes", async () => {
    const held = deferred<ScriptedAnswer>()
    service({ reset: () => held.promise })
    await renderLogin()
    await openDialog()

    expect(isDisabled()).toBe(true)
    fireEvent.changeText(screen.getByTestId("forgot-password-email"), "   ")
    expect(isDisabled()).toBe(true)
    // A press on the disabled button must do nothing; the count of exactly one request further
    // down would show it if it did.
    fireEvent.press(submit())
    fireEvent.changeText(screen.getByTestId("forgot-password-email"), " cora@example.com ")
    expect(isDisabled()).toBe(false)

    fireEvent.press(submit())
    await waitFor(() => expect(resetRequests()).toHaveLength(1))
    expect(isDisabled()).toBe(true)
    // The blanks typed around the address are gone, and `%40` is the form-encoded "@".
    expect(resetRequests()[0].body).toBe("email=cora%40example.com")

    // Set before the answer is released, because the notice is raised as soon as the request
    // succeeds.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    await act(async () => held.resolve({ body: { message: "sent" } }))
    await waitFor(() => expect(screen.queryByTestId("forgot-password-dialog")).toBeNull())
    expect(resetRequests()).toHaveLength(1)
    // Known or not, the address is told what to expect.
    expect(alert).toHaveBeenCalledWith(RESET_SENT_TITLE, resetSentMessage("cora@example.com"))
    expect(resetSentMessage("cora@example.com")).toBe(
      "If cora@example.com belongs to a Pacelyn coaching account, an email with instructions for resetting your password is on its way.",
    )
  })

  it("stays open with the not-found text when the request fails, and lets the coach try again", async () => {
    // The body is HTML, not JSON, so this also checks that an unreadable answer ends in the same
    // fixed text.
    service({ reset: { status: 500, body: "<html>down</html>" } })
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    await renderLogin()
    await openDialog()
    fireEvent.changeText(screen.getByTestId("forgot-password-email"), "nobody@example.com")
    fireEvent.press(submit())

    expect(await screen.findByText(RESET_ERROR)).toBeTruthy()
    expect(screen.getByTestId("forgot-password-dialog")).toBeTruthy()
    expect(isDisabled()).toBe(false)
    expect(alert).not.toHaveBeenCalled()
  })

  // Each way of closing must clear both the typed address and the error, which is why the test
  // fails a request first and then opens the dialog again.
  it.each<[string, () => void]>([
    ["Cancel", () => fireEvent.press(screen.getByTestId("forgot-password-cancel"))],
    ["the close button", () => fireEvent.press(screen.getByTestId("forgot-password-close"))],
    ["the back action", () => pressBack("forgot-password-dialog")],
  ])("closed by %s, opens again empty and without the error", async (_case, close) => {
    service({ reset: { status: 500, body: "<html>down</html>" } })
    await renderLogin()
    await openDialog()
    fireEvent.changeText(screen.getByTestId("forgot-password-email"), "nobody@example.com")
    fireEvent.press(submit())
    await screen.findByText(RESET_ERROR)

    close()
    await waitFor(() => expect(screen.queryByTestId("forgot-password-dialog")).toBeNull())
    await openDialog()
    expect(screen.getByTestId("forgot-password-email").props.value).toBe("")
    expect(screen.queryByText(RESET_ERROR)).toBeNull()
    expect(isDisabled()).toBe(true)
  })

  it("drops the answer of a request whose dialog was closed meanwhile", async () => {
    // The first request is held until its dialog has been closed and a second one opened with
    // another address.
    const held = deferred<ScriptedAnswer>()
    service({ reset: () => held.promise })
    await renderLogin()
    await openDialog()
    fireEvent.changeText(screen.getByTestId("forgot-password-email"), "first@example.com")
    fireEvent.press(submit())
    await waitFor(() => expect(resetRequests()).toHaveLength(1))
    fireEvent.press(screen.getByTestId("forgot-password-cancel"))

    await openDialog()
    fireEvent.changeText(screen.getByTestId("forgot-password-email"), "second@example.com")
    // The late failure belongs to the closed dialog: it must not show its error, change the new
    // address or disable Submit in the dialog now open.
    await act(async () => held.resolve({ status: 500, body: "<html>down</html>" }))

    expect(screen.getByTestId("forgot-password-dialog")).toBeTruthy()
    expect(screen.getByTestId("forgot-password-email").props.value).toBe("second@example.com")
    expect(screen.queryByText(RESET_ERROR)).toBeNull()
    expect(isDisabled()).toBe(false)
  })

  // The dialog's state is separate from the form's, so opening and cancelling it must touch
  // neither the sign-in error nor the typed email.
  it("leaves the sign-in form as it was", async () => {
    service({ token: WRONG_PASSWORD })
    await renderLogin()
    signIn("cora@example.com", "wrong")
    await screen.findByText(LOGIN_ERROR)
    await openDialog()
    fireEvent.press(screen.getByTestId("forgot-password-cancel"))
    expect(screen.getByText(LOGIN_ERROR)).toBeTruthy()
    expect(screen.getByTestId("login-email").props.value).toBe("cora@example.com")
  })
})

describe("on each platform", () => {
  const originalOS = Platform.OS
  // `Platform.OS` is changed by plain assignment, which restoring the mocks does not undo; without
  // this the last platform would carry over into later tests.
  afterEach(() => {
    Platform.OS = originalOS
  })

  it.each<[typeof Platform.OS, string | undefined, number, number | undefined]>([
    ["ios", "padding", 60, 10],
    ["android", undefined, 100, undefined],
  ])(
    "on %s the form makes room for the keyboard by %p above a %p spacer; dialog corners %p",
    async (os, behavior, spacer, corners) => {
      // Set before the app is drawn, since the components read the platform while rendering.
      Platform.OS = os
      await renderLogin()
      // Checked before the dialog opens: the dialog has a `KeyboardAvoidingView` of its own, and
      // this query fails on more than one match.
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior)
      expect(StyleSheet.flatten(screen.getByTestId("login-spacer").props.style).height).toBe(spacer)
      fireEvent.press(screen.getByTestId("login-forgot-password"))
      const card = await screen.findByTestId("forgot-password-dialog")
      // The rounded style is left out on Android, so the card there has no radius at all, not a
      // radius of 0.
      expect(StyleSheet.flatten(card.props.style).borderRadius).toBe(corners)
    },
  )
})
