/*
 * Checks the web's crash reporter and support chat against a mocked Bugsnag package and a played
 * `window.open`, so no report is sent and no tab opens. The first group looks at the settings
 * handed to `Bugsnag.start`; the second reads the identity back out of the opened address. The
 * last two test the steps behind the chat: the order in which a coach is identified, and how the
 * page's address is built.
 */
import Bugsnag, { type Config } from "@bugsnag/js"

import { settings } from "../config/settings"
import { platformCrashReporter, platformSupportChat } from "./platformServices.web"
import { contactSupport, identifyCoach, setSupportChat, type SupportChat } from "./supportChat"
import { supportPageAddress } from "./supportPageChat"

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use this variable because the name
 * begins with `mock`. It is read when `start` is called, by which time it is set.
 */
const mockNotify = jest.fn()
jest.mock("@bugsnag/js", () => ({
  __esModule: true,
  default: { start: jest.fn(() => ({ notify: mockNotify })) },
}))

const API_KEY = "0123456789abcdef0123456789abcdef"

describe("crash reporting on the web", () => {
  // `mockClear` forgets the calls but keeps the implementation, so `start` still returns a client;
  // the second test needs the count to begin at zero.
  beforeEach(() => jest.mocked(Bugsnag.start).mockClear())

  it("starts nothing without a key", () => {
    expect(platformCrashReporter("")).toBeUndefined()
    expect(Bugsnag.start).not.toHaveBeenCalled()
  })

  it("starts Bugsnag's client with the key and the redacting settings", () => {
    const reporter = platformCrashReporter(API_KEY)
    expect(Bugsnag.start).toHaveBeenCalledTimes(1)
    const config = jest.mocked(Bugsnag.start).mock.calls[0][0] as Config
    expect(config).toMatchObject({ apiKey: API_KEY })
    expect(config.redactedKeys).toEqual(expect.arrayContaining([/token/i, /passw(or)?d/i]))
    expect(config.enabledBreadcrumbTypes).not.toContain("log")
    const error = new Error("handled")
    reporter?.notify(error)
    expect(mockNotify).toHaveBeenCalledWith(error)
  })
})

describe("the support chat on the web", () => {
  let opened: string[]
  let chat: SupportChat

  beforeEach(() => {
    opened = []
    // The test environment has no browser window: the adapter's one call into it is played here.
    Object.defineProperty(window, "open", {
      configurable: true,
      value: jest.fn((address: string) => {
        opened.push(address)
        // A browser also returns null from `window.open` under `noopener`.
        return null
      }),
    })
    chat = platformSupportChat()
  })
  afterEach(() => {
    delete (window as { open?: unknown }).open
  })

  /** The identity that an opened address carries. */
  const identityOf = (address: string) => {
    // An address without a query yields null for both parts, which tells it apart from a coach
    // whose attributes are `{}`.
    const query = new URLSearchParams(address.split("?")[1] ?? "")
    return {
      userId: query.get("user_id"),
      attributes: JSON.parse(query.get("attributes") ?? "null"),
    }
  }

  it("opens the support page in a new tab with the coach's identity", () => {
    chat.registerIdentifiedUser({ userId: "42" })
    chat.updateUser({ customAttributes: { corvana_login: true } })
    chat.presentMessageComposer()
    expect(opened).toHaveLength(1)
    expect(opened[0].startsWith(`${settings.supportChatUrl}?`)).toBe(true)
    expect(identityOf(opened[0])).toEqual({ userId: "42", attributes: { corvana_login: true } })
    expect(window.open).toHaveBeenCalledWith(opened[0], "_blank", "noopener")
  })

  it("forgets the identity at sign-out and takes a new coach's afresh", () => {
    chat.registerIdentifiedUser({ userId: "42" })
    chat.updateUser({ customAttributes: { corvana_login: true, plan: "pro" } })
    chat.logout()
    chat.presentMessageComposer()
    chat.registerIdentifiedUser({ userId: "7" })
    chat.presentMessageComposer()
    expect(opened[0]).toBe(settings.supportChatUrl)
    // Neither `plan` nor `corvana_login` passes from coach 42 to coach 7.
    expect(identityOf(opened[1])).toEqual({ userId: "7", attributes: {} })
  })
})

describe("contactSupport", () => {
  it("identifies the coach with the app's attribute, then opens the composer", () => {
    const calls: string[] = []
    const chat: SupportChat = {
      registerIdentifiedUser: (user) => calls.push(`identify ${user.userId}`),
      updateUser: (user) => calls.push(`update ${JSON.stringify(user.customAttributes)}`),
      logout: () => calls.push("logout"),
      presentMessageComposer: () => calls.push("composer"),
    }
    setSupportChat(chat)
    contactSupport({ id: 42 })
    identifyCoach({ id: 8 })
    // The identity has to be set before the composer opens, as the web's page address carries what
    // is known at that moment. `identifyCoach` takes the same two steps and opens nothing.
    expect(calls).toEqual([
      "identify 42",
      'update {"corvana_login":true}',
      "composer",
      "identify 8",
      'update {"corvana_login":true}',
    ])
  })
})

describe("supportPageAddress", () => {
  // In the second row the page already has a query, so the identity is joined on with `&`; the `&`
  // inside `b&c` becomes `%26` and cannot split the attributes.
  it.each([
    ["no identity", "https://help.example/chat", undefined, {}, "https://help.example/chat"],
    [
      "an address with a query",
      "https://help.example/chat?lang=en",
      "5",
      { a: "b&c" },
      "https://help.example/chat?lang=en&user_id=5&attributes=%7B%22a%22%3A%22b%26c%22%7D",
    ],
  ])("with %s", (_name, page, userId, attributes, address) => {
    expect(supportPageAddress(page, userId, attributes)).toBe(address)
  })
})
