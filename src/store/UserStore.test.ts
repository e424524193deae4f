/*
 * Signs a coach in and out of a real store tree while a scripted HTTP server plays the backend,
 * then compares the tree, the requests sent and the instrumentation calls recorded. Sign-in runs
 * in steps, token, user, role check, records, realtime, then support chat and analytics, and the
 * failure cases stop it at successive steps to pin down what has been kept by then. Password
 * reset, user records and sign-out are tested on trees of their own. The recorded calls, the spies
 * and a few patched globals outlive a single test, so hooks and `finally` blocks put them back.
 */
import { Platform } from "react-native"

import { ApiError } from "../api/ApiError"
import { settings } from "../config/settings"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import * as push from "../realtime/push"
import * as realtime from "../realtime/realtime"
import {
  COACH,
  createTree,
  signedInTree,
  wireCoachUser,
  wireImage,
  wireTrainer,
} from "../test/coachingData"
import { routes } from "../test/coachingServer"
import type { ScriptedAnswer } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import {
  AUTHENTICATION_ERROR_NAMES,
  AuthenticationError,
  NoCoachAccountError,
  RESET_PASSWORD_ERROR_MESSAGE,
  UnauthorizedUserError,
} from "./AuthenticationError"

const { server } = withScriptedServer()

type Wire = Record<string, unknown>

/** The sign-in answers: a token, then the user with what comes with it. */
function signInServer(userAnswer: Wire | ScriptedAnswer, token = "tok-1") {
  server().setScript(
    routes({
      "POST /oauth/token": () => ({ body: { user_id: COACH.userId, access_token: token } }),
      // An object with a `body` or `status` key goes out as the whole answer, anything else as the
      // body of one. So `{ status: 200, body: "not json" }` is sent as it stands, while
      // `coachAnswer()` is wrapped; user data with such a key at its top level would be mistaken
      // for an answer.
      [`GET /users/${COACH.userId}`]: () =>
        "body" in userAnswer || "status" in userAnswer
          ? (userAnswer as ScriptedAnswer)
          : { body: userAnswer },
    }),
  )
}

/**
 * Overrides replace whole top-level keys and are not merged deeper: passing `clients` keeps the
 * user, image and trainer, but passing `user` must give the complete user.
 */
const coachAnswer = (overrides: Wire = {}) => ({
  user: wireCoachUser(),
  images: [wireImage()],
  trainers: [wireTrainer()],
  clients: [],
  ...overrides,
})

const credentials = { email: "cora@example.com", password: "s3cret pass" }

beforeAll(() => {
  setupBugsnag()
})

beforeEach(() => {
  // The tests compare whole lists of recorded calls, some with an empty list, so calls left from
  // an earlier test would fail them.
  clearRecordedCalls()
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe("login", () => {
  it("signs a coach in: token, user, role check, records, realtime, support chat, analytics", async () => {
    // A bare spy still runs the real `setup`; it only records the arguments.
    const setup = jest.spyOn(realtime, "setup")
    signInServer(coachAnswer({ clients: [{ id: 77, state: "active" }] }))
    const tree = createTree()

    const result = await tree.userStore.login({
      email: " cora@example.com",
      password: credentials.password,
    })

    expect(result).toEqual({ error: null })
    // Relies on the order of sending: the token request comes first, because the user request
    // needs both the id and the token from its answer.
    const [token, user] = server().requests
    // The blank before the address must arrive unchanged: sign-in does not trim it, whereas
    // `resetPassword` does.
    expect(JSON.parse(token.body)).toEqual({
      grant_type: "password",
      username: " cora@example.com",
      password: "s3cret pass",
    })
    expect(user.url).toBe("/proxy/api/users/1")
    expect(user.headers.authorization).toBe("Bearer tok-1")
    // The server gives `user_id` as a number, the tree keeps it as the string "1".
    expect(tree.auth).toEqual({ userId: "1", accessToken: "tok-1" })
    expect(tree.currentUser?.name).toBe("Cora Vance")
    expect(tree.currentUser?.image).toBe("https://images.example/5.jpg")
    expect(tree.currentUser?.trainer?.settings?.mobileNotificationsNewMessage).toBe(true)
    // Client 77 came with the answer but is not stored: sign-in reads the clients for the role
    // check without keeping them.
    expect(tree.clientStore.clients.size).toBe(0)
    expect(tree.userStore.isLoading).toBe(false)
    expect(setup).toHaveBeenCalledWith(tree.currentUser, tree)
    // The support chat and analytics know the coach by the trainer's id, 10, not by the user's id,
    // 1.
    expect(recordedCalls("supportChat").map((c) => [c.call, c.args[0]])).toEqual([
      ["registerIdentifiedUser", { userId: "10" }],
      ["updateUser", { customAttributes: { corvana_login: true } }],
    ])
    // One turn of the event loop passes here, so that analytics calls still pending when `login`
    // resolves are recorded before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const analytics = recordedCalls("analytics")
    expect(analytics.map((c) => c.call)).toEqual(["setUserId", "setUserProperties", "logLogin"])
    expect(analytics[0].args).toEqual(["10"])
    expect(analytics[2].args).toEqual([{ method: "email" }])
  })

  it("shows isLoading while it runs", async () => {
    signInServer(coachAnswer())
    const tree = createTree()
    const running = tree.userStore.login(credentials)
    // Read without awaiting anything first, so the flag has to be set in the synchronous part of
    // `login`, before its first request is answered.
    expect(tree.userStore.isLoading).toBe(true)
    await running
    expect(tree.userStore.isLoading).toBe(false)
  })

  // A coach needs a linked trainer whose access is exactly `true`. Failing that, an active client
  // gets `NoCoachAccount` and everyone else `UnauthorizedUser`: client 77 without trainer access
  // gets the first while "active" and the second once "archived". The string "yes" does not count
  // as access.
  it.each([
    [
      "an active client whose trainer lacks access",
      { trainerId: 10, hasAccess: false, clientId: 77, state: "active" },
      NoCoachAccountError,
      "NoCoachAccount",
      "It doesn't look like you have an active coach account.",
    ],
    [
      "an active client without any trainer",
      { trainerId: null, hasAccess: true, clientId: 77, state: "active" },
      NoCoachAccountError,
      "NoCoachAccount",
      "It doesn't look like you have an active coach account.",
    ],
    [
      "a former client whose trainer lacks access",
      { trainerId: 10, hasAccess: false, clientId: 77, state: "archived" },
      UnauthorizedUserError,
      "UnauthorizedUser",
      "Unable to login. Please try again.",
    ],
    [
      "neither coach nor client",
      { trainerId: null, hasAccess: true, clientId: null, state: "active" },
      UnauthorizedUserError,
      "UnauthorizedUser",
      "Unable to login. Please try again.",
    ],
    [
      "a trainer whose access is not exactly true",
      { trainerId: 10, hasAccess: "yes", clientId: null, state: "active" },
      UnauthorizedUserError,
      "UnauthorizedUser",
      "Unable to login. Please try again.",
    ],
  ])(
    "refuses %s, keeping the token and signing nobody in",
    async (_name, account, kind, name, message) => {
      // The trainer record is sent in every case, even when `trainer_id` is null, so access on a
      // trainer the user is not linked to must not let the user in.
      signInServer({
        user: wireCoachUser({ trainer_id: account.trainerId, client_id: account.clientId }),
        images: [wireImage()],
        trainers: [wireTrainer({ has_access: account.hasAccess })],
        clients: [{ id: 77, state: account.state }],
      })
      const tree = createTree()

      const { error } = await tree.userStore.login(credentials)

      expect(error).toBeInstanceOf(kind)
      expect(error).toBeInstanceOf(AuthenticationError)
      expect(error?.name).toBe(name)
      expect(error?.message).toBe(message)
      // The token is stored before the user is requested, so it outlasts a refusal; the user and
      // trainer are stored after the role check, so their maps stay empty.
      expect(tree.auth).toEqual({ userId: "1", accessToken: "tok-1" })
      expect(tree.currentUser).toBeUndefined()
      expect(tree.userStore.users.size).toBe(0)
      expect(tree.trainerStore.trainers.size).toBe(0)
      expect(recordedCalls("supportChat")).toEqual([])
      expect(tree.userStore.isLoading).toBe(false)
    },
  )

  // The names are written out as literals because the screen compares strings: renaming one must
  // fail here.
  it("names the two refusals as the sign-in screen compares them", () => {
    expect(AUTHENTICATION_ERROR_NAMES).toEqual({
      NO_COACH_ACCOUNT: "NoCoachAccount",
      UNAUTHORIZED_USER: "UnauthorizedUser",
    })
    expect(new AuthenticationError("x").name).toBe("Error")
  })

  // The coach check comes first, so being an active client matters only to an account that fails
  // it.
  it("signs in as a coach an account that is also an active client", async () => {
    signInServer(
      coachAnswer({
        user: wireCoachUser({ client_id: 77 }),
        clients: [{ id: 77, state: "active" }],
      }),
    )
    const tree = createTree()
    expect(await tree.userStore.login(credentials)).toEqual({ error: null })
    expect(tree.currentUser?.id).toBe(COACH.userId)
  })

  it("keeps one user record when the same coach signs in twice", async () => {
    const tree = createTree()
    signInServer(coachAnswer(), "tok-1")
    await tree.userStore.login(credentials)
    const first = tree.currentUser
    signInServer(coachAnswer({ user: wireCoachUser({ first_name: "Corinna" }) }), "tok-2")
    await tree.userStore.login(credentials)

    expect(tree.userStore.users.size).toBe(1)
    // Identity, not equality: the second sign-in must update the record in place, so that whatever
    // holds the first one sees the new name.
    expect(tree.currentUser).toBe(first)
    expect(tree.currentUser?.name).toBe("Corinna Vance")
    expect(tree.auth?.accessToken).toBe("tok-2")
  })

  it.each([
    ["a refused password", { status: 401, body: { error: "invalid_grant" } }],
    ["a token answer that is not JSON", { status: 200, body: "<html>down</html>" }],
  ])("gives the failed request for %s and stores nothing", async (_name, answer) => {
    server().setScript(routes({ "POST /oauth/token": () => answer }))
    const tree = createTree()
    const { error } = await tree.userStore.login(credentials)
    expect(error).toBeInstanceOf(ApiError)
    expect(tree.auth).toBeUndefined()
    // Both answers fail at the token step, the second despite its status 200, so the user is never
    // requested.
    expect(server().requests).toHaveLength(1)
  })

  it("gives the failed request when the user answer is not JSON, keeping the token", async () => {
    signInServer({ status: 200, body: "not json" })
    const tree = createTree()
    const { error } = await tree.userStore.login(credentials)
    expect(error).toBeInstanceOf(ApiError)
    expect(tree.auth?.accessToken).toBe("tok-1")
    expect(tree.currentUser).toBeUndefined()
  })

  it("gives the failure when no server answers", async () => {
    const original = settings.webAppUrl
    // The settings object is shared, hence the restore in `finally`. The connection fails before
    // there is any HTTP answer, which is why the error's status is null and not a number.
    settings.webAppUrl = "http://127.0.0.1:1"
    try {
      const tree = createTree()
      const { error } = await tree.userStore.login(credentials)
      expect(error).toBeInstanceOf(ApiError)
      expect((error as ApiError).status).toBeNull()
      expect(tree.userStore.isLoading).toBe(false)
    } finally {
      settings.webAppUrl = original
    }
  })

  it("gives the realtime failure, keeping what was stored before it", async () => {
    const failure = new Error("channel refused")
    jest.spyOn(realtime, "setup").mockRejectedValueOnce(failure)
    signInServer(coachAnswer())
    const tree = createTree()
    const { error } = await tree.userStore.login(credentials)
    // The very error that `setup` rejected with comes back, not wrapped in an `ApiError`. Realtime
    // starts after the user is stored and before the support chat, so the user stays and no chat
    // call is recorded.
    expect(error).toBe(failure)
    expect(tree.currentUser?.id).toBe(COACH.userId)
    expect(recordedCalls("supportChat")).toEqual([])
  })

  it.each([
    ["ios", 1],
    ["android", 0],
  ])("on %s records the notification permission %i time(s)", async (os, times) => {
    const original = Platform.OS
    // A plain assignment is not undone by `restoreAllMocks`, so the `finally` below puts the
    // platform back.
    Platform.OS = os as typeof Platform.OS
    try {
      const store = jest.spyOn(push, "storePushNotificationPermissionState")
      signInServer(coachAnswer())
      const tree = createTree()
      await tree.userStore.login(credentials)
      expect(store).toHaveBeenCalledTimes(times)
      if (times) expect(store).toHaveBeenCalledWith(tree)
    } finally {
      Platform.OS = original
    }
  })
})

describe("resetPassword", () => {
  // What decides is whether the answer is JSON, not its status: a 422 with a JSON body counts as
  // success here, while the HTML answer in the next test is an error.
  it.each([
    ["a success", { status: 200, body: { message: "sent" } }],
    ["a failing status with a JSON body", { status: 422, body: { error: "unknown" } }],
  ])("gives no error for %s and sends the address without blanks", async (_name, answer) => {
    server().setScript(() => answer)
    const tree = createTree()
    const result = await tree.userStore.resetPassword("  ana+coach@example.com \n")
    expect(result).toEqual({ error: null })
    // The blanks and the line break at the ends are gone, and "+" is sent as %2B, since a bare "+"
    // in a form body reads as a space.
    expect(server().requests[0].body).toBe("email=ana%2Bcoach%40example.com")
    expect(server().requests[0].headers.authorization).toBeUndefined()
    expect(tree.userStore.isLoading).toBe(false)
  })

  it("gives the not-found text for an answer that is not JSON", async () => {
    server().setScript(() => ({ status: 500, body: "<html>oops</html>" }))
    const { error } = await createTree().userStore.resetPassword("ana@example.com")
    expect(error?.message).toBe(RESET_PASSWORD_ERROR_MESSAGE)
    expect(RESET_PASSWORD_ERROR_MESSAGE).toBe(
      "We did not find that email address in our system. Please try again.",
    )
  })
})

describe("user records", () => {
  it("keeps the client and trainer links when new data lacks them, and resets the rest", () => {
    const tree = signedInTree()
    // A null or 0 link counts as missing and leaves the stored one alone, while other absent
    // fields, such as the email, fall back to their defaults.
    const user = tree.userStore.createOrUpdateUser({
      id: 1,
      firstName: "Cora",
      lastName: "Vance",
      trainerId: null,
      clientId: 0,
    })
    expect(user).toBe(tree.currentUser)
    expect(user.trainerId).toBe(COACH.trainerId)
    expect(user.email).toBeNull()
    expect(user.imageId).toBeNull()
    expect(user.isOnline).toBe(false)
    expect(user.image).toBe("")
    tree.userStore.updateUser(user, { firstName: "Cora", lastName: "Vance", clientId: 77 })
    expect(user.clientId).toBe(77)
    // The link 77 is held, but the view looks the client up in the client store and gives null
    // while it is not there.
    expect(user.client).toBeNull()
  })

  it("adds users in the order given; an absent list adds none", () => {
    const tree = createTree()
    // The ids run downwards, so a result sorted by id would not pass.
    const users = tree.userStore.addUsers([
      { id: 3, firstName: "Ana", lastName: "Lee" },
      { id: 2, firstName: "Ben", lastName: "" },
    ])
    // An empty last name leaves the joining space in "Ben " and adds no letter to the initials.
    expect(users.map((u) => [u.id, u.name, u.initials])).toEqual([
      [3, "Ana Lee", "AL"],
      [2, "Ben ", "B"],
    ])
    expect(tree.userStore.addUsers(undefined)).toEqual([])
    expect(tree.userStore.addUsers(null)).toEqual([])
  })

  it("reads a picture that is not stored as no picture", () => {
    const tree = createTree()
    const [user] = tree.userStore.addUsers([
      { id: 3, firstName: "Ana", lastName: "Lee", imageId: 99, trainerId: 42 },
    ])
    expect(user.image).toBe("")
    expect(user.trainer).toBeNull()
  })

  it("refuses user data without a name", () => {
    const tree = createTree()
    expect(() => tree.userStore.addUsers([{ id: 3, firstName: "Ana" }])).toThrow(TypeError)
    // The throw must come before anything is put in the map, so no half-read user remains.
    expect(tree.userStore.users.size).toBe(0)
  })
})

describe("logout", () => {
  it("leaves the push interest, signs out of the support chat, clears analytics, then empties the tree", async () => {
    const tree = signedInTree()
    const seen: unknown[] = []
    // Notes the trainer and the number of users at the moment of the call, which proves that the
    // tree is still full when the push interest is left.
    jest.spyOn(push, "unsubscribe").mockImplementation(async (user) => {
      seen.push(["unsubscribe", user.trainer?.id, tree.userStore.users.size])
    })
    const user = tree.currentUser
    if (!user) throw new Error("fixture has no coach")

    await user.logout()

    expect(seen).toEqual([["unsubscribe", COACH.trainerId, 1]])
    expect(recordedCalls().map((c) => c.call)).toEqual(["logout", "resetAnalyticsData"])
    // Read through the tree, not through `user`: the reset has removed that record from it.
    expect(tree.currentUser).toBeUndefined()
    expect(tree.auth).toBeUndefined()
    expect(tree.userStore.users.size).toBe(0)
    expect(tree.trainerStore.trainers.size).toBe(0)
  })

  it("signs out even when the push service fails", async () => {
    const tree = signedInTree()
    // `logout` swallows this rejection; without that the flow would stop before `root.reset()` and
    // the coach would stay signed in.
    jest.spyOn(push, "unsubscribe").mockRejectedValueOnce(new Error("offline"))
    await tree.currentUser?.logout()
    expect(tree.currentUser).toBeUndefined()
    expect(tree.auth).toBeUndefined()
  })
})
