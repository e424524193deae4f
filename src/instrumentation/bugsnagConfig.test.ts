import Bugsnag, { type Client } from "@bugsnag/js"

import { type ScriptedServer, startScriptedServer } from "../test/httpServer"
import { bugsnagConfig } from "./bugsnagConfig"
import { setSecretSource } from "./redaction"

const API_KEY = "0123456789abcdef0123456789abcdef"
const TOKEN = "tok-4f1c9e2a7b"
const PASSWORD = "hunter22-pass"

let server: ScriptedServer
let client: Client

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(() => server.close())
afterEach(() => {
  server.requests.splice(0)
  setSecretSource(() => [])
})

/**
 * Bugsnag's own client with the app's settings, delivering to a loopback server. Under Jest
 * the package gives its Node build; the settings and the redaction steps are the same core's.
 */
function startClient() {
  client = Bugsnag.createClient({
    ...bugsnagConfig(API_KEY),
    endpoints: { notify: `${server.url}/notify`, sessions: `${server.url}/sessions` },
    autoDetectErrors: false,
    autoTrackSessions: false,
    logger: null,
    // Node only: the test's own source lines would otherwise travel with the stack frames.
    sendCode: false,
  } as Parameters<typeof Bugsnag.createClient>[0])
}

/** Reports the error and gives the payload text that reached the server. */
function deliver(error: Error): Promise<string> {
  return new Promise((resolve, reject) =>
    client.notify(error, undefined, (failure) => {
      if (failure) return reject(failure)
      const sent = server.requests.find((request) => request.url === "/notify")
      if (!sent) return reject(new Error("nothing reached the server"))
      resolve(sent.body)
    }),
  )
}

describe("the crash reporter's settings", () => {
  it("send reports and breadcrumbs without the token or a password", async () => {
    setSecretSource(() => [TOKEN])
    startClient()
    client.leaveBreadcrumb(`POST /oauth/token password=${PASSWORD}`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: { username: "cora@example.com", password: PASSWORD },
      note: `retried with ${TOKEN}`,
    })
    client.addMetadata("request", { accessToken: TOKEN, path: "/conversations" })
    const failure = new Error(`Request failed for Bearer ${TOKEN}`, {
      cause: new Error(`{"password":"${PASSWORD}"}`),
    })

    const payload = await deliver(failure)

    expect(payload).not.toContain(TOKEN)
    expect(payload).not.toContain(PASSWORD)
    const [event] = JSON.parse(payload).events
    expect(event.exceptions[0].message).toBe("Request failed for Bearer [REDACTED]")
    expect(event.exceptions[1].message).toBe('{"password":"[REDACTED]"}')
    expect(event.metaData.request).toEqual({ accessToken: "[REDACTED]", path: "/conversations" })
    const crumb = event.breadcrumbs.find((b: { type: string }) => b.type === "manual")
    expect(crumb.name).toBe("POST /oauth/token password=[REDACTED]")
    expect(crumb.metaData.headers.Authorization).toBe("[REDACTED]")
    expect(crumb.metaData.body).toEqual({ username: "cora@example.com", password: "[REDACTED]" })
    expect(crumb.metaData.note).toBe("retried with [REDACTED]")
  })

  it("leave console output out of the breadcrumbs", async () => {
    // A silent console, for the client to wrap when it starts, as it wraps the browser's.
    const log = console.log
    console.log = () => {}
    try {
      startClient()
      console.log(`signed in with ${PASSWORD}`)
    } finally {
      console.log = log
    }

    const payload = await deliver(new Error("after a console line"))

    const [event] = JSON.parse(payload).events
    expect(event.breadcrumbs.filter((b: { type: string }) => b.type === "log")).toEqual([])
    expect(payload).not.toContain(PASSWORD)
  })
})
