/**
 * The stores' main flows against the sandbox, the local stand-in of the coaching service,
 * running as its own process on a free loopback port.
 */
import { initializeAPI } from "../api/api"
import { settings } from "../config/settings"
import { disconnect } from "../realtime/realtime"
import { createTree } from "../test/coachingData"
import { startSandbox, type TestSandbox } from "../test/sandbox"
import { AUTHENTICATION_ERROR_NAMES } from "./AuthenticationError"
import { CLIENT_COUNT_EXCEEDED_ERROR } from "./ClientStore"

jest.setTimeout(60_000)

/**
 * A shallow copy, taken before any test changes a value. `pointAt` writes into the one settings
 * object, so this copy is what `afterAll` puts back.
 */
const original = { ...settings }

/**
 * Changes the imported object in place rather than replacing it, so modules that hold the same
 * object read the sandbox's address. The port differs with each sandbox, so this has to run after
 * `startSandbox` has resolved and before a test signs in.
 */
function pointAt(sandbox: TestSandbox) {
  Object.assign(settings, {
    webAppUrl: sandbox.url,
    realtimeHost: "localhost",
    realtimePort: sandbox.port,
    realtimeForceTLS: false,
  })
}

/**
 * Each test gets its own tree, and the API is set up again for it before any request. An operation
 * called without that set-up sends nothing and gives no answer.
 */
function signedOutTree() {
  const tree = createTree()
  initializeAPI(tree)
  return tree
}

afterEach(() => disconnect())
afterAll(() => Object.assign(settings, original))

describe("with the demo data", () => {
  let sandbox: TestSandbox
  beforeAll(async () => {
    sandbox = await startSandbox()
    pointAt(sandbox)
  })
  // If the sandbox failed to start, the variable is still undefined here. The `?.` keeps the
  // clean-up from adding a second error that would hide the first.
  afterAll(() => sandbox?.close())

  it("signs the demo coach in and loads the inbox's records", async () => {
    const tree = signedOutTree()
    expect(await tree.login(sandbox.accounts.coach)).toEqual({ error: null })
    expect(tree.currentUser?.email).toBe(sandbox.accounts.coach.email)
    expect(tree.currentUser?.trainer?.id).toBeDefined()

    await tree.clientStore.fetchAll()
    // `fetchAll` reports a failure in `errorMessage`, so this is checked before the count.
    expect(tree.clientStore.errorMessage).toBeFalsy()
    expect(tree.clientStore.clients.size).toBe(42)

    await tree.conversationStore.fetchAll()
    const clients = [...tree.clientStore.clients.values()]
    const withConversation = clients.filter((client) => client.conversation)
    // 38 of the 42 clients have a conversation, so the other 4 cover a client without one.
    expect(withConversation).toHaveLength(38)
    expect(withConversation.every((client) => client.conversation?.latestMessage)).toBe(true)

    await tree.notificationStore.fetchAllUnread()
    expect(tree.notificationStore.unreadNotifications.length).toBeGreaterThan(0)
  })

  it.each([
    ["the client without coach access", "client", AUTHENTICATION_ERROR_NAMES.NO_COACH_ACCOUNT],
    ["the trainer without access", "noAccess", AUTHENTICATION_ERROR_NAMES.UNAUTHORIZED_USER],
  ] as const)("refuses %s with its own error", async (_name, account, errorName) => {
    const tree = signedOutTree()
    const { error } = await tree.login(sandbox.accounts[account])
    expect(error?.name).toBe(errorName)
    expect(tree.currentUser).toBeUndefined()
    // The password was right, so the token is kept although no current user is set. After a wrong
    // password, `auth` stays undefined as well.
    expect(tree.auth?.accessToken).toBeTruthy()
  })

  it("fails a wrong password with the failed request", async () => {
    const tree = signedOutTree()
    const { error } = await tree.login({ email: sandbox.accounts.coach.email, password: "nope" })
    expect(error?.name).toBe("ApiError")
    expect(tree.auth).toBeUndefined()
  })

  it("refuses the coach with 501 clients on the first page and keeps none of it", async () => {
    const tree = signedOutTree()
    expect(await tree.login(sandbox.accounts.bigCoach)).toEqual({ error: null })
    await tree.clientStore.fetchAll()
    expect(tree.clientStore.errorMessage).toBe(CLIENT_COUNT_EXCEEDED_ERROR)
    expect(tree.clientStore.clients.size).toBe(0)
  })
})

describe("with 250 clients", () => {
  let sandbox: TestSandbox
  beforeAll(async () => {
    sandbox = await startSandbox({ seedClients: 250 })
    pointAt(sandbox)
  })
  afterAll(() => sandbox?.close())

  it("loads every client in pages of 100", async () => {
    const tree = signedOutTree()
    expect(await tree.login(sandbox.accounts.coach)).toEqual({ error: null })
    await tree.clientStore.fetchAll()
    expect(tree.clientStore.errorMessage).toBeFalsy()
    // 250 clients take three pages: 100, 100 and 50. Stopping after a full page would leave 100 or
    // 200.
    expect(tree.clientStore.clients.size).toBe(250)
  })
})
