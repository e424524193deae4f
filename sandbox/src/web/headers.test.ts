/*
 * Checks over real HTTP that the sandbox's answers carry the headers against type sniffing and
 * framing. The tests share one sandbox, started on a temporary web directory before the first and
 * stopped after the last. The first test looks at the header alone, whatever the status; the other
 * two check statuses as well, so that a header on some unexpected answer does not pass for the
 * right one.
 */
import assert from "node:assert/strict"
import fs from "node:fs"
import http from "node:http"
import os from "node:os"
import path from "node:path"
import { after, before, test } from "node:test"

import { startTestSandbox, type TestSandbox } from "../../test/harness"

let sandbox: TestSandbox
let webDir: string

// The two files are written before the sandbox starts on the directory; `/` and `/app.js` are
// requested below.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvana-web-"))
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>App</title>")
  fs.writeFileSync(path.join(webDir, "app.js"), "console.log(1)")
  sandbox = await startTestSandbox({ webDir })
})
after(async () => {
  await sandbox.stop()
  fs.rmSync(webDir, { recursive: true, force: true })
})

test("every answer, JSON, errors and files alike, forbids type sniffing", async () => {
  const requests: [string, RequestInit?][] = [
    [`${sandbox.api}/users/1`],
    [
      `${sandbox.api}/oauth/token`,
      { method: "POST", body: "{", headers: { "content-type": "application/json" } },
    ],
    [`${sandbox.api}/no-such-operation`],
    [`${sandbox.url}/upload/info?pub_key=x`],
    [`${sandbox.url}/thumbnails/?url=x`],
    [`${sandbox.url}/link-preview`],
    [`${sandbox.url}/apps/other/events`, { method: "POST" }],
    [`${sandbox.url}/terms`],
    [`${sandbox.url}/`],
    [`${sandbox.url}/app.js`],
    [`${sandbox.url}/dev/state`],
    [`${sandbox.url}/support`],
    [`${sandbox.url}/`, { method: "OPTIONS" }],
  ]
  for (const [url, init] of requests) {
    const answer = await fetch(url, init)
    // Reading the body to its end lets `fetch` release the connection.
    await answer.arrayBuffer()
    assert.equal(
      answer.headers.get("x-content-type-options"),
      "nosniff",
      `${init?.method ?? "GET"} ${url}`,
    )
  }
})

test("the S3 stand-in's answers forbid type sniffing too", async () => {
  // `http.get` connects to the address in the URL but sends the Host header given here, which
  // names the bucket.
  const answer = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http
      .get(
        `${sandbox.url}/no-such-file/x.png`,
        { headers: { host: `corvana-sandbox.s3.localhost:${sandbox.port}` } },
        resolve,
      )
      .on("error", reject),
  )
  // An unread answer would stay paused and hold its socket, so its body is discarded.
  answer.resume()
  assert.equal(answer.statusCode, 404)
  assert.equal(answer.headers["x-content-type-options"], "nosniff")
})

test("the web app, the development tools and the support page refuse framing by other sites", async () => {
  for (const page of ["/", "/inbox", "/app.js", "/terms", "/dev", "/dev/state", "/support"]) {
    const answer = await fetch(`${sandbox.url}${page}`)
    await answer.arrayBuffer()
    assert.equal(answer.status, 200, page)
    assert.equal(answer.headers.get("x-frame-options"), "SAMEORIGIN", page)
    const policy = answer.headers.get("content-security-policy") ?? ""
    // The directive must stand whole, with `'self'` as its only source: `frame-ancestors 'self'
    // https:` would not match.
    assert.match(policy, /(^|;\s*)frame-ancestors 'self'(;|$)/, page)
  }
  // The pages' own policies are kept beside it.
  const support = await fetch(`${sandbox.url}/support`)
  assert.match(support.headers.get("content-security-policy")!, /default-src 'none'/)
  const app = await fetch(`${sandbox.url}/`)
  assert.match(app.headers.get("content-security-policy")!, /script-src 'self'/)
})
