/*
 * Pins down the key conversion in three layers: single words, whole JSON values walked in either
 * direction, and answer bodies that may still be text. The expected values also fix what must not
 * change, namely member values, list order and anything under attachmentUrl.
 */
import { camelcaseKeys, camelCaseWord, serializeKeys, snakeCaseWord, underscoreKeys } from "./keys"

describe("word conversions", () => {
  // Columns are input, snake_case and camelCase. The camelCase form is built from the snake_case
  // one, so "HTMLParser" passes through "html_parser" to "htmlParser". A slash is kept and
  // capitalizes the letter after it, which is why "a/b_c" ends as "a/BC".
  it.each([
    ["user_id", "user_id", "userId"],
    ["accessToken", "access_token", "accessToken"],
    ["createdAt", "created_at", "createdAt"],
    ["s3_key", "s3_key", "s3Key"],
    ["address2Line", "address2_line", "address2Line"],
    ["HTMLParser", "html_parser", "htmlParser"],
    ["foo-bar", "foo_bar", "fooBar"],
    ["_private", "_private", "Private"],
    ["12", "12", "12"],
    ["a/b_c", "a/b_c", "a/BC"],
  ])("%s -> %s, %s", (name, snake, camel) => {
    expect(snakeCaseWord(name)).toBe(snake)
    expect(camelCaseWord(name)).toBe(camel)
  })
})

describe("camelcaseKeys and underscoreKeys", () => {
  it("keeps attachmentUrl and its value untouched both ways", () => {
    const body = {
      message: {
        attachments: [
          { attachmentUrl: { some_key: "x" }, localVideoUri: "file:///a.mov" },
          { attachmentUrl: "https://b.s3.amazonaws.com/f/a b.png", localVideoUri: null },
        ],
        commenter_id: 3,
      },
    }
    expect(underscoreKeys(body)).toEqual({
      message: {
        attachments: [
          { attachmentUrl: { some_key: "x" }, local_video_uri: "file:///a.mov" },
          { attachmentUrl: "https://b.s3.amazonaws.com/f/a b.png", local_video_uri: null },
        ],
        commenter_id: 3,
      },
    })
    // Here attachment_url is converted to attachmentUrl first and then overwritten by the real
    // attachmentUrl member, whose inner user_id stays as it is because that value is not walked.
    expect(camelcaseKeys({ attachment_url: 1, attachmentUrl: { user_id: 2 } })).toEqual({
      attachmentUrl: { user_id: 2 },
    })
  })

  // The tag "first_name" is a value that looks like a name; it must survive while the member
  // first_name becomes firstName.
  it("converts names at every depth, keeps list order and never changes values", () => {
    const answer = {
      meta: { total_pages: 3, total_count: 250 },
      clients: [
        { id: 2, first_name: "Ann", tags: ["first_name", null, 4], nested: [[{ a_b: true }]] },
        { id: 1, first_name: "Bo", tags: [] },
      ],
    }
    expect(camelcaseKeys(answer)).toEqual({
      meta: { totalPages: 3, totalCount: 250 },
      clients: [
        { id: 2, firstName: "Ann", tags: ["first_name", null, 4], nested: [[{ aB: true }]] },
        { id: 1, firstName: "Bo", tags: [] },
      ],
    })
  })

  // Both names become userId and members are written in insertion order, so the second write
  // replaces the first: 1 then 2 leaves 2, and 2 then 1 leaves 1.
  it("lets the later of two names with the same conversion win", () => {
    expect(camelcaseKeys({ user_id: 1, userId: 2 })).toEqual({ userId: 2 })
    expect(camelcaseKeys({ userId: 2, user_id: 1 })).toEqual({ userId: 1 })
  })

  it.each([null, undefined, 5, "text", true])("passes %p through", (value) => {
    expect(camelcaseKeys(value)).toBe(value)
  })

  it("reads text answers as JSON and fails on text that is not JSON", () => {
    expect(serializeKeys('{"user_id": 4}')).toEqual({ userId: 4 })
    expect(serializeKeys({ user_id: 4 })).toEqual({ userId: 4 })
    expect(() => serializeKeys("")).toThrow(SyntaxError)
    expect(() => serializeKeys("<html>")).toThrow(SyntaxError)
  })
})
