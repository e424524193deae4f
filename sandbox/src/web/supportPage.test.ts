/*
 * Checks the support page over HTTP against a real sandbox server. One sandbox is started before
 * the tests and shared by them, which works because a page is built from its own query alone. The
 * assertions match the returned HTML as text, so a change to the markup of supportPage has to be
 * followed here.
 */
import assert from "node:assert/strict"
import { after, before, describe, test } from "node:test"

import { startTestSandbox, type TestSandbox } from "../../test/harness"

describe("the support chat's stand-in page", () => {
  let sandbox: TestSandbox

  before(async () => {
    sandbox = await startTestSandbox()
  })
  after(() => sandbox.stop())

  const fetchPage = async (query: Record<string, string>) => {
    // URLSearchParams percent-encodes the values, so markup in a test's query reaches the server
    // whole.
    const response = await fetch(`${sandbox.url}/support?${new URLSearchParams(query)}`)
    assert.equal(response.status, 200)
    return { response, text: await response.text() }
  }

  test("shows the identity the app gave, with its custom attributes", async () => {
    const { response, text } = await fetchPage({
      user_id: "42",
      attributes: JSON.stringify({ corvana_login: true }),
    })
    assert.match(response.headers.get("content-type") ?? "", /^text\/html/)
    assert.match(text, /<dd data-field="user_id">42<\/dd>/)
    assert.match(text, /<dt>corvana_login<\/dt><dd data-field="corvana_login">true<\/dd>/)
  })

  test("escapes whatever the query holds and runs no script", async () => {
    const { response, text } = await fetchPage({
      user_id: `<script>alert(1)</script>`,
      attributes: JSON.stringify({ '"><img src=x onerror=alert(2)>': "<b>bold</b>" }),
    })
    assert.equal(text.includes("<script>alert"), false)
    assert.equal(text.includes("<img"), false)
    assert.equal(text.includes("<b>bold"), false)
    assert.match(text, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/)
    // An attribute name is also written inside data-field="...", where a raw quote would end the
    // value; hence the check on &quot;.
    assert.match(text, /&quot;&gt;&lt;img src=x onerror=alert\(2\)&gt;/)
    assert.match(response.headers.get("content-security-policy") ?? "", /default-src 'none'/)
  })

  for (const [name, query] of [
    ["no identity", {}],
    ["an empty user id", { user_id: "" }],
  ] as const) {
    test(`with ${name}, tells that the visitor is anonymous`, async () => {
      const { text } = await fetchPage(query)
      assert.match(text, /anonymous visitor/)
      assert.equal(text.includes("data-field"), false)
    })
  }

  test("attributes that are not a JSON object leave only the user id", async () => {
    // The array is cut short, so JSON.parse throws and attributesOf gives null.
    const { text } = await fetchPage({ user_id: "7", attributes: "[1, 2" })
    assert.match(text, /<dd data-field="user_id">7<\/dd>/)
    assert.equal((text.match(/data-field/g) ?? []).length, 1)
  })

  test("answers GET only", async () => {
    const response = await fetch(`${sandbox.url}/support`, { method: "POST" })
    // serveSupportPage declines a POST by returning false, so the test rules out the page's 200
    // without fixing another status.
    assert.notEqual(response.status, 200)
  })
})
