/*
 * Checks the order and content of the calls that reach an analytics client, what is reported when
 * one fails, and that credentials are masked on the way. A test hands a fake client to
 * `setAnalytics`, which wraps it in redaction, then reads the fake's list of calls. Failures are
 * read back from the shared in-memory recorder, so that is emptied before each test.
 */
import {
  type Analytics,
  analytics,
  recordAppOpen,
  recordScreenView,
  recordUserLogin,
  setAnalytics,
} from "./analytics"
import { setupBugsnag } from "./crashReporting"
import { clearRecordedCalls, recordedCalls } from "./recorder"
import { setSecretSource } from "./redaction"

const TRAINER = {
  id: 10,
  activeClientsCount: 12,
  activeClientSubscriptionCount: 9,
  hasCompletedOnboarding: false,
}

/** An analytics client that keeps its calls, and fails the ones named in `failing`. */
function fakeAnalytics(failing: (keyof Analytics)[] = []) {
  const calls: [string, ...unknown[]][] = []
  const call =
    (name: keyof Analytics) =>
    async (...args: unknown[]) => {
      // The call is noted before it throws, so a failed call still shows in the list.
      calls.push([name, ...args])
      if (failing.includes(name)) throw new Error(`${name} is unavailable`)
    }
  const client: Analytics = {
    setUserId: call("setUserId"),
    setUserProperties: call("setUserProperties"),
    logLogin: call("logLogin"),
    logAppOpen: call("logAppOpen"),
    logScreenView: call("logScreenView"),
    resetAnalyticsData: call("resetAnalyticsData"),
  }
  return { client, calls }
}

const reports = () => recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)

// Until this has run there is no crash-reporting client, and `reportError` silently drops what it
// is given.
beforeAll(() => setupBugsnag())
beforeEach(() => clearRecordedCalls())
afterEach(() => setSecretSource(() => []))

describe("analytics", () => {
  it.each([
    ["the login", recordUserLogin, ["logLogin", { method: "email" }]],
    ["the app open", recordAppOpen, ["logAppOpen"]],
  ] as const)("sets the user, then logs %s", async (_name, record, event) => {
    const { client, calls } = fakeAnalytics()
    setAnalytics(client)
    await record(TRAINER)
    expect(calls).toEqual([
      ["setUserId", "10"],
      [
        "setUserProperties",
        {
          active_clients_count: "12",
          active_client_subs_count: "9",
          has_completed_onboarding: "false",
        },
      ],
      event,
    ])
    expect(reports()).toEqual([])
  })

  it.each([["setUserId"], ["setUserProperties"]] as const)(
    "reports the trainer's JSON when %s fails, and still logs the event",
    async (failing) => {
      const { client, calls } = fakeAnalytics([failing])
      setAnalytics(client)
      await recordUserLogin(TRAINER)
      expect(reports()).toEqual([
        `Failed to setup analytics for Trainer: ${JSON.stringify(TRAINER)}. Error: Error: ${failing} is unavailable`,
      ])
      // A failed `setUserId` skips `setUserProperties`, so the list holds two calls in one case
      // and three in the other; the event comes last in both.
      expect(calls.at(-1)).toEqual(["logLogin", { method: "email" }])
    },
  )

  it("records each screen view under one name as screen name and class", async () => {
    const { client, calls } = fakeAnalytics()
    setAnalytics(client)
    // Nothing to await here: the fake notes the call synchronously, before `recordScreenView`
    // returns.
    recordScreenView("WorkoutModal")
    expect(calls).toEqual([
      ["logScreenView", { screen_name: "WorkoutModal", screen_class: "WorkoutModal" }],
    ])
  })

  it("never hands the token or a password to the analytics client", async () => {
    const { client, calls } = fakeAnalytics()
    setAnalytics(client)
    setSecretSource(() => ["tok-4f1c9e2a7b"])
    // Three rules are at work: the held token is masked by its value, the password by its key, and
    // `abc` by the `access_token=` before it.
    await analytics().setUserProperties({ note: "tok-4f1c9e2a7b", password: "hunter22" })
    recordScreenView("Route?access_token=abc")
    expect(JSON.stringify(calls)).not.toMatch(/tok-4f1c9e2a7b|hunter22|abc/)
  })
})
