/*
 * Starts sandboxes through the test harness and pins down exact answers: the status of each
 * malformed API request, the files and pages of the web app, and the security and cross-origin
 * headers. Each `describe` starts its own sandbox in `before` and stops it in `after`, because the
 * second needs a web directory and an allowed origin and the first runs on the harness defaults.
 * The last test needs no sandbox and only reads a command line into start options.
 */
import assert from "node:assert/strict"
import crypto from "node:crypto"
import fs from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { after, before, describe, test } from "node:test"

import { request, signIn, startTestSandbox, type TestSandbox } from "../test/harness"
import { parseCommandLine } from "./cli"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "./options"

describe("bad input", () => {
  let sandbox: TestSandbox
  let token: string

  before(async () => {
    sandbox = await startTestSandbox()
    ;({ token } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach))
  })
  after(() => sandbox.stop())

  test("malformed requests get a 4xx JSON error and the service keeps serving", async () => {
    const json = { "content-type": "application/json" }
    // The last element is the exact status. A body that cannot be parsed or is no object gives
    // 400, one with a wrong field 422, and one that is too long 413; a bad query gives 400, an id
    // that matches nothing 404, and a known path with the wrong method 405. The id of seventeen
    // nines lies beyond the integers a JavaScript number holds exactly.
    const cases: [string, string, string | undefined, Record<string, string>, number][] = [
      ["POST", "/messages", '{"message": {"body": "unterminated', json, 400],
      ["POST", "/messages", "[1, 2]", json, 400],
      ["POST", "/messages", '{"message": "text"}', json, 422],
      ["POST", "/comments", '{"comment": {"workout_id": "x"}}', json, 422],
      ["POST", "/messages", `{"message": {"body": "${"x".repeat(1_100_000)}"}}`, json, 413],
      ["PUT", "/notifications/1", '{"notification": {"read": "yes"}}', json, 422],
      ["GET", "/conversations?page=-1", undefined, {}, 400],
      ["GET", "/conversations?per_page=1000", undefined, {}, 400],
      ["GET", "/v2/notifications?read=maybe", undefined, {}, 400],
      ["GET", "/messages", undefined, {}, 400],
      ["GET", "/clients/1%27%20OR%201=1", undefined, {}, 404],
      ["GET", "/clients/99999999999999999", undefined, {}, 404],
      ["DELETE", "/groups", undefined, {}, 405],
      ["GET", "/no/such/operation", undefined, {}, 404],
    ]
    for (const [method, path, body, headers, status] of cases) {
      const answer = await request(`${sandbox.api}${path}`, { method, token, body, headers })
      assert.equal(answer.status, status, `${method} ${path}`)
      assert.equal(typeof answer.body.error, "string", `${method} ${path}`)
      // Checked after each case and not once at the end, so that a failure points to the request
      // that caused it.
      const still = await request(`${sandbox.api}/groups`, { token })
      assert.equal(still.status, 200)
    }
  })

  test("a broken HTTP request is answered 400 and others go on", async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(sandbox.port, "127.0.0.1", () => socket.write("NOT HTTP\r\n\r\n"))
      let text = ""
      socket.on("data", (part) => (text += part.toString()))
      // Waits for the other side to end the connection, so the sandbox must close it after the
      // 400; a connection kept open would leave this promise pending.
      socket.on("end", () => resolve(text))
      socket.on("error", reject)
    })
    assert.match(reply, /^HTTP\/1\.1 400/)
    assert.equal((await request(`${sandbox.api}/groups`, { token })).status, 200)
  })

  test("development requests must be JSON, so that other sites cannot send them", async () => {
    // A browser sends `text/plain` to another origin without asking first, while a JSON content
    // type needs a preflight that the server can decline. The body here is valid JSON, so the 415
    // rests on the content type alone.
    const answer = await request(`${sandbox.url}/dev/clients/3/messages`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: '{"body":"forged"}',
    })
    assert.equal(answer.status, 415)
    const page = await fetch(`${sandbox.url}/dev`)
    assert.match(await page.text(), /Client activity/)
  })
})

describe("serving the web app", () => {
  let sandbox: TestSandbox
  let webDir: string

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "corvana-web-"))
    fs.mkdirSync(path.join(webDir, "_expo", "static", "js"), { recursive: true })
    fs.writeFileSync(path.join(webDir, "index.html"), "<html>the app</html>")
    fs.writeFileSync(path.join(webDir, "_expo", "static", "js", "app-1.js"), "console.log(1)")
    fs.writeFileSync(path.join(webDir, "manifest.webmanifest"), '{"name":"Corvana"}')
    fs.writeFileSync(path.join(webDir, "sw.js"), "self.addEventListener('fetch', () => {})")
    // Lies beside `webDir`, which is created directly in the temporary directory, so a single step
    // up from the web root would reach it.
    fs.writeFileSync(path.join(os.tmpdir(), "corvana-outside.txt"), "secret")
    sandbox = await startTestSandbox({ webDir, corsOrigin: "http://localhost:8081" })
  })
  after(async () => {
    await sandbox.stop()
    fs.rmSync(webDir, { recursive: true, force: true })
  })

  test("files, page addresses and the app's info pages are served; nothing outside", async () => {
    // A string must equal the whole body, a pattern need only match within it. An address without
    // a file, such as `/conversations/12`, gets `index.html` so that the app can show that page,
    // but a missing script must be 404, or the browser would be given HTML as code. `fetch` itself
    // resolves `%2e%2e` as a parent step before sending, whereas `..%2f` reaches the sandbox as
    // written.
    const cases: [string, number, RegExp | string][] = [
      ["/", 200, "<html>the app</html>"],
      ["/conversations/12", 200, "<html>the app</html>"],
      ["/_expo/static/js/app-1.js", 200, "console.log(1)"],
      ["/_expo/static/js/missing.js", 404, /error/],
      ["/terms", 200, /Terms and Policies/],
      ["/release-notes", 200, /What's new/],
      ["/client-app", 200, /client app/],
      ["/%2e%2e/corvana-outside.txt", 404, /error/],
      ["/..%2f..%2fcorvana-outside.txt", 404, /error/],
    ]
    for (const [address, status, content] of cases) {
      const response = await fetch(`${sandbox.url}${address}`)
      assert.equal(response.status, status, address)
      const text = await response.text()
      if (typeof content === "string") assert.equal(text, content, address)
      else assert.match(text, content, address)
    }
    const script = await fetch(`${sandbox.url}/_expo/static/js/app-1.js`)
    assert.match(script.headers.get("content-type") ?? "", /javascript/)
  })

  test("the manifest has its own type; the service worker is a script checked on every load", async () => {
    const manifest = await fetch(`${sandbox.url}/manifest.webmanifest`)
    assert.equal(manifest.headers.get("content-type"), "application/manifest+json")
    const worker = await fetch(`${sandbox.url}/sw.js`)
    assert.match(worker.headers.get("content-type") ?? "", /^text\/javascript/)
    // `no-cache` lets the browser keep a copy but makes it ask again before using it, so a
    // replaced worker script is noticed.
    assert.equal(worker.headers.get("cache-control"), "no-cache")
  })

  test("the app's origin runs only the app's own scripts, and the one of the /dev page", async () => {
    // Turns `script-src 'self'; object-src 'none'` into a map from each directive's name to its
    // list of sources. Without the header the lookups below give undefined, and the comparisons
    // fail.
    const directives = (policy: string | null) =>
      new Map(
        (policy ?? "").split(";").map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/)
          return [name, sources] as const
        }),
      )
    for (const address of [
      "/",
      "/conversations/12",
      "/_expo/static/js/app-1.js",
      "/terms",
      "/link-preview/sample",
      "/dev",
    ]) {
      const response = await fetch(`${sandbox.url}${address}`)
      const policy = directives(response.headers.get("content-security-policy"))
      const body = await response.text()
      // Works out the hash source of each inline script from the page as served. Such a hash
      // covers the exact text between the tags, so a single changed space needs a new one. Scripts
      // with attributes are not matched, as those loaded by `src` fall under `'self'`.
      const inline = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        ([, script]) => `'sha256-${crypto.createHash("sha256").update(script).digest("base64")}'`,
      )
      // Equality, not inclusion: a page without inline scripts must allow `'self'` alone, and a
      // source such as `'unsafe-inline'` would fail the test.
      assert.deepEqual(policy.get("script-src"), ["'self'", ...inline], address)
      assert.deepEqual(policy.get("object-src"), ["'none'"], address)
      assert.deepEqual(policy.get("base-uri"), ["'self'"], address)
      assert.ok(policy.get("connect-src")?.includes(`ws://localhost:${sandbox.port}`), address)
      for (const name of ["img-src", "media-src"]) {
        assert.ok(policy.get(name)?.includes(`http://*.s3.localhost:${sandbox.port}`), address)
        assert.ok(policy.get(name)?.includes("blob:"), address)
      }
      assert.equal(response.headers.get("x-content-type-options"), "nosniff", address)
    }
  })

  test("cross-origin requests are answered for the dev server's origin only", async () => {
    // Sends what a browser sends before a cross-origin sign-in that carries the `role` header.
    const preflight = (origin: string) =>
      fetch(`${sandbox.api}/oauth/token`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type, authorization, role",
        },
      })
    const allowed = await preflight("http://localhost:8081")
    assert.equal(allowed.status, 204)
    assert.equal(allowed.headers.get("access-control-allow-origin"), "http://localhost:8081")
    assert.match(allowed.headers.get("access-control-allow-headers") ?? "", /Role/)
    const other = await preflight("http://evil.test")
    assert.equal(other.status, 403)
    // The missing header is what makes a browser withhold the answer from the page, so it is
    // checked apart from the status.
    assert.equal(other.headers.get("access-control-allow-origin"), null)
  })
})

test("the command line reads into start options", () => {
  const options = parseCommandLine(
    [
      "--port",
      "0",
      "--data",
      "some/dir",
      "--reset",
      "--seed-clients",
      "500",
      "--simulate",
      "--web",
      "dist",
    ],
    { SANDBOX_COACH_PASSWORD: "other" },
  )
  // Port 0 asks the system for any free port, so it must come through as a number and not be taken
  // for a missing value.
  assert.equal(options.port, 0)
  assert.equal(options.dataDir, path.resolve("some/dir"))
  assert.equal(options.reset, true)
  assert.deepEqual(options.seed, { clients: 500 })
  assert.equal(options.simulate, true)
  assert.equal(options.webDir, path.resolve("dist"))
  // Exact equality shows that an account without its variable in the environment gets no entry at
  // all, not even an undefined one.
  assert.deepEqual(options.passwords, { coach: "other" })
  // In turn: a port that is no number, one above the highest possible port 65535, a time that
  // cannot be read, and an unknown flag. Each must throw and not fall back to a default.
  for (const argv of [["--port", "x"], ["--port", "70000"], ["--seed-time", "soon"], ["--what"]]) {
    assert.throws(() => parseCommandLine(argv, {}), argv.join(" "))
  }
})
