/*
 * Tests link previews at two levels. The first suite asks a running sandbox's endpoint, so
 * routing, the sandbox's own pages and its real limits take part. The second calls
 * `readPagePreview` directly against a small local server, whose answers each test registers by
 * path, with a tighter policy that makes the size and time limits quick to reach. Its tests share
 * one `HeadParser`, and with it the worker thread, except the last, which brings its own.
 */
import assert from "node:assert/strict"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import { after, before, describe, test } from "node:test"

import { request, startTestSandbox, type TestSandbox } from "../../test/harness"
import { HttpError } from "../http/errors"
import { HeadParser, ParseTimeoutError } from "./headParser"
import { type PreviewPolicy, readPagePreview, SAMPLE_PAGE_PATH } from "./linkPreview"

/**
 * `nested(2)` gives `<div><div>x</div></div>`; at 40,000 levels the text is 440,001 characters
 * long.
 */
const nested = (depth: number) => `${"<div>".repeat(depth)}x${"</div>".repeat(depth)}`

describe("the link-preview endpoint", () => {
  let sandbox: TestSandbox
  const preview = (url: string) =>
    request(`${sandbox.url}/link-preview?url=${encodeURIComponent(url)}`)

  before(async () => {
    sandbox = await startTestSandbox()
  })
  after(() => sandbox.stop())

  test("previews the sandbox's own page by a localhost name, as a browser would reach it", async () => {
    const page = `http://pages.localhost:${sandbox.port}${SAMPLE_PAGE_PATH}`
    const answer = await preview(page)
    assert.equal(answer.status, 200)
    assert.deepEqual(answer.body, {
      preview: {
        title: "Tempo runs, explained",
        description: "Why a steady, comfortably hard run twice a week makes you faster.",
        image: `http://localhost:${sandbox.port}/link-preview/sample.png`,
      },
    })
    const picture = await fetch(`${sandbox.url}/link-preview/sample.png`)
    assert.equal(picture.headers.get("content-type"), "image/png")
  })

  test("takes a page without meta tags by its title, with the default icon as its picture", async () => {
    const answer = await preview(`http://localhost:${sandbox.port}/terms`)
    assert.equal(answer.status, 200)
    assert.equal(answer.body.preview.title, "Terms and Policies")
    assert.equal(answer.body.preview.image, `http://localhost:${sandbox.port}/favicon.ico`)
  })

  test("never reaches the development tools, however the address is written", async () => {
    const port = sandbox.port
    for (const url of [
      `http://localhost:${port}/dev/state`,
      `http://127.0.0.1:${port}/dev`,
      `http://[::1]:${port}/dev/faults`,
      `http://2130706433:${port}/dev/state`,
      `http://tools.localhost:${port}/DEV/state`,
      `http://localhost:${port}/x/../dev/state`,
      `http://localhost:${port}/%2e%2e/dev/state`,
      `http://[::ffff:127.0.0.1]:${port}/dev/state`,
    ]) {
      const answer = await preview(url)
      assert.equal(answer.status, 403, url)
      assert.equal(typeof answer.body.error, "string", url)
    }
  })

  test("refuses other schemes, other ports of this machine and private addresses", async () => {
    const cases: [string, number][] = [
      ["ftp://example.com/file", 400],
      ["file:///etc/passwd", 400],
      ["javascript:alert(1)", 400],
      ["not an address", 400],
      [`http://localhost:${sandbox.port + 1}/`, 403],
      ["http://127.0.0.1:22/", 403],
      ["http://10.0.0.1/", 403],
      ["http://192.168.1.1/", 403],
      ["http://169.254.169.254/latest/meta-data/", 403],
      ["http://[fd00::1]/", 403],
      ["http://[::7f00:1]/", 403],
      ["http://[fe80::1]/", 403],
      ["http://0.0.0.0/", 403],
      ["http://[fec0::1]/", 403],
      ["http://[64:ff9b::7f00:1]/", 403],
      ["http://[64:ff9b:1::a00:1]/", 403],
      ["http://[2002:7f00:1::1]/", 403],
      ["http://[::ffff:0:7f00:1]/", 403],
      ["http://[2001:0:4136:e378:8000:63bf:80ff:fffe]/", 403],
    ]
    for (const [url, status] of cases) {
      assert.equal((await preview(url)).status, status, url)
    }
    assert.equal((await request(`${sandbox.url}/link-preview`)).status, 400)
  })

  test("answers for pages of deep nesting and of 1 MB, and other requests go on meanwhile", async () => {
    const upload = async (name: string, html: string) => {
      const form = new FormData()
      form.append("file", new Blob([html], { type: "text/html" }), name)
      form.append("UPLOADCARE_PUB_KEY", sandbox.options.upload.publicKey)
      const answer = await fetch(`${sandbox.url}/upload/base/`, { method: "POST", body: form })
      const { file } = (await answer.json()) as { file: string }
      return `http://corvana-sandbox.s3.localhost:${sandbox.port}/${file}/${name}`
    }
    // Both pages exceed the 262,144 bytes read at most. The first shows `</head` early, so reading
    // stops there. The second, 995,000 bytes of `<div>` after its title, shows no such marker and
    // is cut at the limit; it is previewed only because the head reader itself finds the head
    // ended.
    const pages: [string, string][] = [
      ["deep.html", `<html><head><title>Deep</title></head><body>${nested(40_000)}</body>`],
      ["big.html", `<html><head><title>Big</title>${"<div>".repeat(199_000)}`],
    ]
    for (const [name, html] of pages) {
      const address = await upload(name, html)
      const [answer, other] = await Promise.all([
        preview(address),
        request(`${sandbox.api}/users/1`),
      ])
      assert.equal(answer.status, 200, name)
      assert.equal(answer.body.preview.title, name === "deep.html" ? "Deep" : "Big")
      // The request carries no credentials, so 401 is its normal answer.
      assert.equal(other.status, 401)
    }
  })

  test("previews no picture, video or JSON of the sandbox", async () => {
    const answer = await preview(`http://localhost:${sandbox.port}/link-preview/sample.png`)
    assert.equal(answer.status, 422)
    // The inner request is itself refused with 400, as `x` is no address, and a page answering
    // outside 200 to 299 gives 422.
    const json = await preview(`http://localhost:${sandbox.port}/link-preview?url=x`)
    assert.equal(json.status, 422)
  })
})

describe("reading a page", () => {
  let server: http.Server
  let base: string
  let policy: PreviewPolicy
  const parser = new HeadParser(5000)
  const pages = new Map<string, (res: http.ServerResponse) => void>()

  before(async () => {
    server = http.createServer((req, res) => {
      const handler = pages.get(req.url ?? "")
      if (handler) handler(res)
      else res.writeHead(404).end()
    })
    // Port 0 lets the system choose a free port, so the base address and the policy can only be
    // set once the server listens.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done))
    const { port } = server.address() as AddressInfo
    base = `http://localhost:${port}`
    // This server plays the sandbox's own port.
    policy = { ownPort: port, timeMs: 500, bytes: 10_000, parseMs: 5000, redirects: 3 }
  })
  after(async () => {
    await parser.close()
    // Some handlers never end their answer; connections still open are cut so that they cannot
    // hold up the server's closing.
    server.closeAllConnections()
    server.close()
  })

  // `encoding` sets the bytes sent and `type` the charset declared; the two must agree for the
  // text to survive.
  const html =
    (body: string, type = "text/html; charset=utf-8", encoding: BufferEncoding = "utf8") =>
    (res: http.ServerResponse) =>
      res.writeHead(200, { "content-type": type }).end(Buffer.from(body, encoding))
  const redirect = (location: string) => (res: http.ServerResponse) =>
    res.writeHead(302, { location }).end()

  async function refusal(path: string): Promise<number> {
    try {
      await readPagePreview(`${base}${path}`, policy, parser)
    } catch (error) {
      assert.ok(error instanceof HttpError)
      return error.status
    }
    // This stands outside the `try`, so its failure is not caught and taken for a refusal.
    assert.fail(`${path} was read`)
  }

  test("picks the first PNG or JPEG image, and reads the page's own charset", async () => {
    pages.set(
      "/images",
      html(
        `<html><head><title>Caf\xe9</title>
        <meta property="og:image" content="https://cdn.example/a.webp">
        <meta property="og:image" content="/b.jpeg?w=2">
        <meta property="og:image" content="/c.png"></head></html>`,
        "text/html; charset=iso-8859-1",
        "latin1",
      ),
    )
    const found = await readPagePreview(`${base}/images`, policy, parser)
    assert.equal(found.title, "Café")
    // The `.webp` image is passed over. The next one matches despite its query, since the
    // extension is searched for anywhere in the address, and it comes before the PNG.
    assert.equal(found.image, `${base}/b.jpeg?w=2`)
  })

  test("follows a few redirects, checking each address", async () => {
    pages.set("/one", redirect("/two"))
    pages.set("/two", redirect(`${base}/page`))
    pages.set("/page", html("<title>Arrived</title>"))
    assert.equal((await readPagePreview(`${base}/one`, policy, parser)).title, "Arrived")

    pages.set("/to-dev", redirect("/dev/state"))
    // The server has no handler for this path, so a request would have met 404 and given 422; 403
    // shows the address was refused first.
    assert.equal(await refusal("/to-dev"), 403)
    pages.set("/to-private", redirect("http://10.1.2.3/"))
    assert.equal(await refusal("/to-private"), 403)
    pages.set("/loop", redirect("/loop"))
    // With three redirects allowed, the fourth answer that redirects is refused.
    assert.equal(await refusal("/loop"), 422)
  })

  test("reads only HTML of the allowed size, answered in time", async () => {
    pages.set("/json", html('{"title": "no"}', "application/json"))
    assert.equal(await refusal("/json"), 422)
    pages.set("/missing-type", (res) => res.writeHead(200).end("<title>?</title>"))
    assert.equal(await refusal("/missing-type"), 422)
    pages.set("/big", html(`<title>Big</title>${"x".repeat(20_000)}`))
    assert.equal(await refusal("/big"), 422)
    // No length is declared here, so the limit must be noticed while counting: reading stops once
    // more than 10,000 of the 30,000 bytes have arrived.
    pages.set("/streamed", (res) => {
      res.writeHead(200, { "content-type": "text/html" })
      for (let i = 0; i < 30; i++) res.write("y".repeat(1000))
      res.end()
    })
    assert.equal(await refusal("/streamed"), 422)
    pages.set("/error", (res) => res.writeHead(500, { "content-type": "text/html" }).end("no"))
    assert.equal(await refusal("/error"), 422)
    // The headers and one byte arrive, then nothing, until the 500 ms deadline aborts the read. In
    // `/cut` the connection breaks before the deadline, hence 502 and not 504.
    pages.set("/slow", (res) => res.writeHead(200, { "content-type": "text/html" }).write("<"))
    assert.equal(await refusal("/slow"), 504)
    pages.set("/cut", (res) => res.socket?.destroy())
    assert.equal(await refusal("/cut"), 502)
  })

  test("reads the head only: a page whose body never ends, or that nests without end, is previewed", async () => {
    pages.set("/endless", (res) => {
      res.writeHead(200, { "content-type": "text/html" })
      res.write(`<html><head><title>Endless</title><meta name="description" content="D">`)
      res.write(`</head><body>${"<div>".repeat(5000)}`)
    })
    assert.deepEqual(await readPagePreview(`${base}/endless`, policy, parser), {
      title: "Endless",
      description: "D",
      image: `${base}/favicon.ico`,
    })
    // This page and the next are cut at 10,000 bytes without `</head` or `<body` in sight. Unlike
    // the plain text of `/big`, their tags must make the head reader see the head's end, or the
    // answer would be 422.
    pages.set("/deep-head", html(`<title>Deep head</title>${"<noscript>".repeat(40_000)}`))
    assert.equal((await readPagePreview(`${base}/deep-head`, policy, parser)).title, "Deep head")
    pages.set("/no-body", html(`<title>Heading</title>${nested(40_000)}`))
    assert.equal((await readPagePreview(`${base}/no-body`, policy, parser)).title, "Heading")
  })

  test("refuses a page whose reading outlasts its limit, ending that reading", async () => {
    // The limit that counts is the parser's own 200 ms, not `policy.parseMs`.
    const stuck = new HeadParser(200, path.join(__dirname, "../../test/stuckHeadWorker.ts"))
    try {
      pages.set("/stuck", html("<title>Never read</title>"))
      assert.equal(
        await readPagePreview(`${base}/stuck`, policy, stuck).then(
          () => 0,
          (error: HttpError) => error.status,
        ),
        422,
      )
      // The timeout above ended the first worker, so this job starts a new one and shows that the
      // parser still takes work. Called directly, it rejects with the error that `readPagePreview`
      // turns into 422.
      await assert.rejects(
        stuck.parse({ bytes: new Uint8Array(), charset: "utf-8", url: base, complete: true }),
        ParseTimeoutError,
      )
    } finally {
      await stuck.close()
    }
  })
})
