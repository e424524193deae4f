/*
 * Checks the masking of credentials in texts, in nested values and in errors. `redactValue` and
 * `redactError` both hand their strings to `redactText`, so a change to its patterns shows in all
 * three groups. The source of held credentials is module state shared by the tests, and is set
 * back to an empty list after each.
 */
import { REDACTED, redactError, redactText, redactValue, setSecretSource } from "./redaction"

afterEach(() => setSecretSource(() => []))

describe("redactText", () => {
  // The first row passes through two rules: the bearer rule gives `Authorization: Bearer
  // [REDACTED]`, then the key rule replaces scheme and mask together. A quoted value may hold
  // spaces, as `abc 123` does, and keeps its quotes.
  it.each([
    ["an authorization header", "Authorization: Bearer abc.DEF-123", `Authorization: ${REDACTED}`],
    ["a bare bearer token", "sent Bearer abc.DEF-123 twice", `sent Bearer ${REDACTED} twice`],
    [
      "a form field",
      "username=cora&password=s3cret+pass&x=1",
      `username=cora&password=${REDACTED}&x=1`,
    ],
    ["a query parameter", "/x?access_token=abc123&page=2", `/x?access_token=${REDACTED}&page=2`],
    ["a JSON member", '{"accessToken":"abc 123","id":10}', `{"accessToken":"${REDACTED}","id":10}`],
    ["a snake_case JSON member", '{"access_token": "abc"}', `{"access_token": "${REDACTED}"}`],
    ["a camelCase key", "newPassword: hunter22", `newPassword: ${REDACTED}`],
    ["a secret", "secret='x y'", `secret='${REDACTED}'`],
  ])("masks %s", (_name, text, masked) => {
    expect(redactText(text)).toBe(masked)
  })

  it("leaves a text without credentials as it is", () => {
    const text = 'Failed to setup analytics for Trainer: {"id":10,"hasCompletedOnboarding":true}'
    expect(redactText(text)).toBe(text)
  })

  it("masks the credentials held right now wherever they appear", () => {
    // No key or scheme stands before this token, so it is found by its value alone; undefined and
    // null entries are filtered out.
    setSecretSource(() => ["tok-9f8e7d6c5b", undefined, null])
    expect(redactText("GET /x failed for tok-9f8e7d6c5b; again tok-9f8e7d6c5b")).toBe(
      `GET /x failed for ${REDACTED}; again ${REDACTED}`,
    )
  })

  it("goes on when the source of held credentials fails", () => {
    setSecretSource(() => {
      throw new Error("no tree")
    })
    expect(redactText("plain")).toBe("plain")
  })
})

describe("redactValue", () => {
  it("masks values under credential keys at any depth and texts elsewhere", () => {
    // `auth` matches no credential key, so its members are looked at one by one; `password` does,
    // so its whole object is replaced.
    const value = {
      id: 10,
      auth: { userId: "1", accessToken: "abc" },
      headers: [{ Authorization: "Bearer abc" }, { note: "Bearer xyz" }],
      password: { nested: true },
      flag: false,
    }
    expect(redactValue(value)).toEqual({
      id: 10,
      auth: { userId: "1", accessToken: REDACTED },
      headers: [{ Authorization: REDACTED }, { note: `Bearer ${REDACTED}` }],
      password: REDACTED,
      flag: false,
    })
    expect(value.auth.accessToken).toBe("abc")
  })

  it("reads records through their JSON form and survives cycles", () => {
    const looped: Record<string, unknown> = { name: "loop" }
    looped.self = looped
    const record = { toJSON: () => ({ sessionToken: "t", name: "Ann" }) }
    // The object is already marked as seen when `self` leads back to it, which ends the walk.
    // `toJSON` runs before the keys are tested, so `sessionToken` is found.
    expect(redactValue({ looped, record })).toEqual({
      looped: { name: "loop", self: "[...]" },
      record: { sessionToken: REDACTED, name: "Ann" },
    })
  })
})

describe("redactError", () => {
  it("gives the same error when it carries no credential", () => {
    const error = new TypeError("plain failure")
    expect(redactError(error)).toBe(error)
  })

  it("copies name, message, stack and cause with the credentials masked", () => {
    const cause = new Error("password=hunter22")
    const error = new Error("Request with Bearer abc failed", { cause })
    error.name = "ApiError"
    const redacted = redactError(error)
    expect(redacted).not.toBe(error)
    expect(redacted.name).toBe("ApiError")
    expect(redacted.message).toBe(`Request with Bearer ${REDACTED} failed`)
    // The stack repeats the message at its head, so masking the message alone would leave the
    // token there.
    expect(redacted.stack).not.toContain("Bearer abc")
    expect((redacted.cause as Error).message).toBe(`password=${REDACTED}`)
  })

  it("turns a thrown text into an error with its credentials masked", () => {
    expect(redactError("token=abc").message).toBe(`token=${REDACTED}`)
  })
})
