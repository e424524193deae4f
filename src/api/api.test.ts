/*
 * Runs the API operations against a local scripted server and checks both what goes over the wire
 * and what comes back to the caller. A test binds the shared API object with initializeAPI,
 * scripts an answer where the default will not do, calls an operation and then reads the recorded
 * requests. API is one module-wide object that initializeAPI fills in place, so the order of the
 * blocks matters: the inert state can be seen only before the first call to it.
 */
import { withScriptedServer } from "../test/scriptedServer"
import { API, initializeAPI } from "./api"
import { ApiError } from "./ApiError"

/**
 * server is a function to be called at each use. The tests read requests from index 0, so they
 * rely on the record being empty when a test starts.
 */
const { server } = withScriptedServer()

const signedIn = { auth: { accessToken: "tok-123" } }

// Must stay the first block: nothing puts the inert operations back once initializeAPI has
// replaced them.
describe("before the pipeline exists", () => {
  it("does nothing and returns nothing", async () => {
    expect(API.CLIENT.FETCH_CLIENT(1)).toBeUndefined()
    expect(API.LOGIN("a@b.c", "x")).toBeUndefined()
    expect(
      API.MESSAGES.BROADCAST({ message: { text: "t" }, clients: [], accessToken: "" }),
    ).toBeUndefined()
    // A request sent by mistake would arrive a little later, so the count is taken after a short
    // wait; checked at once, it could be zero regardless.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(server().requests).toHaveLength(0)
  })
})

describe("request pipeline", () => {
  it("adds the credentials only when a token is stored, read at each request", async () => {
    // The same object is changed between requests without another initializeAPI, which shows that
    // the token is not copied when the client is built.
    const store: { auth?: { accessToken: string } } = {}
    initializeAPI(store)
    await API.GROUPS.FETCH_ALL()
    // An empty token counts as signed out; otherwise a bare "Bearer " header would be sent.
    store.auth = { accessToken: "" }
    await API.GROUPS.FETCH_ALL()
    store.auth = { accessToken: "tok-9" }
    await API.GROUPS.FETCH_ALL()
    const [none, empty, withToken] = server().requests
    expect(none.headers.authorization).toBeUndefined()
    expect(none.headers.role).toBeUndefined()
    expect(empty.headers.authorization).toBeUndefined()
    expect(withToken.headers.authorization).toBe("Bearer tok-9")
    expect(withToken.headers.role).toBe("Trainer")
    expect(withToken.headers["content-type"]).toBe("application/json")
    expect(withToken.url).toBe("/proxy/api/groups")
  })

  it("sends bodies in snake_case but trainer settings unchanged", async () => {
    initializeAPI(signedIn)
    await API.COMMENTS.SEND_COMMENT({
      commenterId: 4,
      commenter_type: "Trainer",
      attachments: [{ attachmentUrl: "https://x/y", localVideoUri: "file:///v.mov" }],
    })
    await API.TRAINER.UPDATE_SETTINGS(12, { mobileNotificationsNewMessage: false })
    const [comment, settingsUpdate] = server().requests
    // Conversion has an exception: attachmentUrl keeps its camelCase while localVideoUri beside it
    // becomes local_video_uri. The key commenter_type is in snake_case already and passes
    // unchanged.
    expect(JSON.parse(comment.body)).toEqual({
      comment: {
        commenter_id: 4,
        commenter_type: "Trainer",
        attachments: [{ attachmentUrl: "https://x/y", local_video_uri: "file:///v.mov" }],
      },
    })
    expect(settingsUpdate.method).toBe("PUT")
    expect(settingsUpdate.url).toBe("/proxy/api/trainers/12")
    // Compared as raw text, so the setting's camelCase name and the nesting under trainer and
    // settings are pinned exactly. The id 12 appears in the URL, not in the body.
    expect(settingsUpdate.body).toBe(
      '{"trainer":{"settings":{"mobileNotificationsNewMessage":false}}}',
    )
  })

  it("converts answers to camelCase", async () => {
    initializeAPI(signedIn)
    server().setScript(() => ({
      body: { clients: [{ first_name: "Ann" }], meta: { total_pages: 3, total_count: 250 } },
    }))
    const answer = await API.CLIENT.FETCH_CLIENTS_FOR_TRAINER(5)
    expect(answer.data).toEqual({
      clients: [{ firstName: "Ann" }],
      meta: { totalPages: 3, totalCount: 250 },
    })
  })

  // The default archived=false comes first and a caller's value replaces it in place, as in
  // archived=true&page=1. An undefined parameter such as demo is dropped, while a false one such
  // as in_person is sent.
  it.each([
    ["no parameters", {}, "/proxy/api/trainers/5/clients?archived=false"],
    [
      "the client store's parameters",
      { in_person: false, demo: undefined, per_page: 100, page: 2 },
      "/proxy/api/trainers/5/clients?archived=false&in_person=false&per_page=100&page=2",
    ],
    [
      "archived overridden",
      { archived: true, page: 1 },
      "/proxy/api/trainers/5/clients?archived=true&page=1",
    ],
  ])("asks for clients with %s", async (_name, params, url) => {
    initializeAPI(signedIn)
    await API.CLIENT.FETCH_CLIENTS_FOR_TRAINER(5, params)
    expect(server().requests[0].url).toBe(url)
  })

  // The first two cases carry status 200: a body that cannot be read as JSON fails the request
  // even when the status is a success.
  it.each([
    ["an empty body", 200, ""],
    ["a body that is not JSON", 200, "<html>oops</html>"],
    ["a failing status with a non-JSON body", 502, "Bad gateway"],
  ])("fails on %s", async (_name, status, body) => {
    initializeAPI(signedIn)
    server().setScript(() => ({ status, body }))
    // The catch turns the rejection into a value to inspect. Should the call succeed, its answer
    // lands here instead and the instance check fails.
    const failure = await API.GROUPS.FETCH_ALL().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).data).toBeNull()
  })

  it("fails a status outside 200 to 299 with the converted body", async () => {
    initializeAPI(signedIn)
    server().setScript(() => ({ status: 422, body: { error_message: "Nope" } }))
    const failure = (await API.NOTIFICATIONS.UPDATE_READ_STATUS(3, true).catch(
      (e: unknown) => e,
    )) as ApiError
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure.status).toBe(422)
    // Bodies of failed requests are converted too, so error_message is read as errorMessage.
    expect(failure.data).toEqual({ errorMessage: "Nope" })
    expect(server().requests[0]).toMatchObject({ method: "PUT", url: "/proxy/api/notifications/3" })
    expect(JSON.parse(server().requests[0].body)).toEqual({ notification: { read: true } })
  })

  it("fails when no server answers", async () => {
    initializeAPI(signedIn)
    const { settings } = jest.requireActual("../config/settings")
    const original = settings.webAppUrl
    // Port 1 on the loopback address is expected to have no listener, so the connection is refused
    // without leaving the machine.
    settings.webAppUrl = "http://127.0.0.1:1"
    initializeAPI(signedIn)
    // initializeAPI has already taken the base address for its client, so the setting can be
    // restored before the request. Restoring it here also keeps a failed expectation from passing
    // the dead address on to later tests.
    settings.webAppUrl = original
    const failure = (await API.GROUPS.FETCH_ALL().catch((e: unknown) => e)) as ApiError
    expect(failure).toBeInstanceOf(ApiError)
    // A null status tells a missing answer apart from an HTTP failure.
    expect(failure.status).toBeNull()
  })
})

describe("a service that does not answer", () => {
  const { settings } = jest.requireActual("../config/settings")
  // Starts as a no-op so that afterEach can call it even if the setup stopped early.
  let release: () => void = () => {}

  beforeEach(() => {
    // Shortened before initializeAPI builds the client, so the limit is in place however early it
    // is read.
    settings.apiTimeoutMs = 150
    // A promise runs its executor at once, so release is set before any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve))
    server().setScript(async () => {
      await held
      return { body: {} }
    })
    initializeAPI(signedIn)
  })

  afterEach(() => {
    // Lets the held script finish, so that no answer is left pending after the test.
    release()
    // The settings object is shared by the whole file; left at 150 ms, the limit would also apply
    // to the tests below.
    settings.apiTimeoutMs = 30_000
  })

  it.each([
    ["a request of the pipeline", () => API.GROUPS.FETCH_ALL()],
    [
      "a broadcast",
      () => API.MESSAGES.BROADCAST({ message: { text: "t" }, clients: [], accessToken: "x" }),
    ],
    ["the password reset", () => API.RESET_PASSWORD("a@b.c")],
  ])("fails %s once the time limit has passed", async (_name, request) => {
    // Without the limit the request would wait for the held answer until the test times out.
    await expect(request()).rejects.toBeDefined()
    // The request did reach the server, so the failure comes from the wait and not from
    // connecting, and it was not sent a second time.
    expect(server().requests).toHaveLength(1)
  })
})

describe("endpoint catalogue", () => {
  // Rebinds the operations, which the block above left on a client built under the 150 ms limit.
  beforeEach(() => initializeAPI(signedIn))

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // when API is still inert. Wrapped, they look up the operation after beforeEach has bound it.
  it.each([
    ["LOGIN", () => API.LOGIN("c@x.io", "pw"), "POST", "/proxy/api/oauth/token"],
    ["FETCH_USER", () => API.FETCH_USER(8), "GET", "/proxy/api/users/8"],
    ["FETCH_CLIENT", () => API.CLIENT.FETCH_CLIENT(3), "GET", "/proxy/api/clients/3"],
    [
      "FETCH_CONVERSATION",
      () => API.CLIENT.FETCH_CONVERSATION(3),
      "GET",
      "/proxy/api/clients/3/conversation",
    ],
    [
      "CONVERSATIONS.FETCH_ALL",
      () => API.CONVERSATIONS.FETCH_ALL({ per_page: 100, page: 1 }),
      "GET",
      "/proxy/api/conversations?per_page=100&page=1",
    ],
    [
      "CONVERSATIONS.FETCH",
      () => API.CONVERSATIONS.FETCH(44),
      "GET",
      "/proxy/api/messages?conversation_id=44",
    ],
    [
      "FETCH_MESSAGE_FOR_CONVERSATION",
      () => API.CONVERSATIONS.FETCH_MESSAGE_FOR_CONVERSATION(91),
      "GET",
      "/proxy/api/messages?id=91",
    ],
    [
      "NOTIFICATIONS.FETCH",
      () => API.NOTIFICATIONS.FETCH(6),
      "GET",
      "/proxy/api/v2/notifications/6",
    ],
    [
      "NOTIFICATIONS.FETCH_ALL",
      () => API.NOTIFICATIONS.FETCH_ALL({ read: false, per_page: 100, page: 2 }),
      "GET",
      "/proxy/api/v2/notifications?read=false&per_page=100&page=2",
    ],
    ["WORKOUTS.FETCH", () => API.WORKOUTS.FETCH(17), "GET", "/proxy/api/workouts/17"],
    ["MESSAGES.FETCH", () => API.MESSAGES.FETCH(5), "GET", "/proxy/api/messages/5"],
    [
      "SEND_MESSAGE",
      () => API.MESSAGES.SEND_MESSAGE({ body: "hi" }),
      "POST",
      "/proxy/api/messages",
    ],
  ])("%s", async (_name, call, method, url) => {
    await call()
    expect(server().requests[0]).toMatchObject({ method, url })
  })

  it("signs in with the password grant", async () => {
    await API.LOGIN("c@x.io", "p w+")
    expect(JSON.parse(server().requests[0].body)).toEqual({
      grant_type: "password",
      username: "c@x.io",
      password: "p w+",
    })
  })

  it("sends the snake_case column name with the unread status", async () => {
    // The column name is a value, not a key, yet it is converted as well: trainerUnread goes out
    // as trainer_unread.
    await API.CONVERSATIONS.UPDATE_CONVERSATION_STATUS(4, "trainerUnread", false)
    expect(server().requests[0]).toMatchObject({
      method: "PUT",
      url: "/proxy/api/conversations/4/update_unread_status",
    })
    expect(JSON.parse(server().requests[0].body)).toEqual({
      unread_column: "trainer_unread",
      unread_status: false,
    })
  })

  it("posts the reset form outside the pipeline and takes any status with a JSON body", async () => {
    server().setScript(() => ({ status: 404, body: { error: "not_found" } }))
    // Unlike the pipeline, which rejects with ApiError on such a status, the reset resolves with
    // the body of a 404.
    await expect(API.RESET_PASSWORD("a+b@x.io")).resolves.toEqual({ error: "not_found" })
    const [request] = server().requests
    expect(request.url).toBe("/proxy/api/reset_password")
    // The plus sign must be sent as %2B, since a form decoder reads a bare + as a space.
    expect(request.body).toBe("email=a%2Bb%40x.io")
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded")
    // A token is stored at this point, so the missing headers show that the credential step is not
    // involved.
    expect(request.headers.authorization).toBeUndefined()
    expect(request.headers.role).toBeUndefined()
  })

  it("fails the reset when the answer is not JSON", async () => {
    server().setScript(() => ({ status: 200, body: "" }))
    await expect(API.RESET_PASSWORD("a@x.io")).rejects.toThrow(SyntaxError)
  })

  it("posts the text broadcast as the exact form body with three headers", async () => {
    server().setScript(() => ({ body: { conversations: [{ client_id: 7 }], messages: [] } }))
    const answer = await API.MESSAGES.BROADCAST({
      message: { text: "a&b=c" },
      clients: [{ id: 7 }, { id: 9 }],
      accessToken: "tok-b",
    })
    const [request] = server().requests
    // Decoded, this is message[body]=a&b=c followed by message[client_ids][] once for 7 and once
    // for 9. Escaping the & and = of the text keeps it from splitting into a further field.
    expect(request.body).toBe(
      "message%5Bbody%5D=a%26b%3Dc&message%5Bclient_ids%5D%5B%5D=7&message%5Bclient_ids%5D%5B%5D=9",
    )
    // The token is the one passed in the call, tok-b, and not the stored tok-123.
    expect(request.headers).toMatchObject({
      "content-type": "application/x-www-form-urlencoded",
      role: "Trainer",
      authorization: "Bearer tok-b",
    })
    expect(answer.data).toEqual({ conversations: [{ clientId: 7 }], messages: [] })
  })

  it("posts the attachment broadcast with encoded names and fails on a refusal", async () => {
    server().setScript(() => ({ status: 422, body: { error: "bad" } }))
    const failure = await API.MESSAGES.BROADCAST_ATTACHMENTS({
      attachments: [
        {
          name: "my clip & more.mov",
          attachmentUrl: "https://b.s3.amazonaws.com/f/x.mov",
          type: "video/quicktime",
          size: 12,
        },
      ],
      clients: [{ id: 3 }],
      accessToken: "tok-b",
    }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    // Spaces are written as %20, where URLSearchParams would give +, so swapping the encoder
    // changes this body. Attachments carry an index, [0], while client ids use empty brackets.
    expect(server().requests[0].body).toBe(
      "message%5Battachments%5D%5B0%5D%5Bname%5D=my%20clip%20%26%20more.mov" +
        "&message%5Battachments%5D%5B0%5D%5BattachmentUrl%5D=https%3A%2F%2Fb.s3.amazonaws.com%2Ff%2Fx.mov" +
        "&message%5Battachments%5D%5B0%5D%5Btype%5D=video%2Fquicktime" +
        "&message%5Battachments%5D%5B0%5D%5Bsize%5D=12" +
        "&message%5Bclient_ids%5D%5B%5D=3",
    )
  })
})
