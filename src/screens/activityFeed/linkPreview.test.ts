import { createServer, type Server, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"

import { fetchLinkPreview } from "./linkPreview"

describe("reading a page on the device", () => {
  let server: Server
  let base: string
  const pages = new Map<string, (res: ServerResponse) => void>()

  beforeAll(async () => {
    server = createServer((req, res) => {
      const handler = pages.get(req.url ?? "")
      if (handler) handler(res)
      else res.writeHead(404, { "content-type": "text/html" }).end("<title>Missing</title>")
    })
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(
    () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  )

  const html =
    (body: string, type = "text/html; charset=utf-8") =>
    (res: ServerResponse) =>
      res.writeHead(200, { "content-type": type }).end(body)

  it("takes the title, the description and the first PNG or JPEG picture", async () => {
    pages.set(
      "/article",
      html(`<html><head><title>Ignored</title>
        <meta property="og:title" content="Tempo runs">
        <meta name="description" content="Steady and hard">
        <meta property="og:image" content="/cover.webp">
        <meta property="og:image" content="/cover.jpg">
        <link rel="icon" href="/icon.png"></head></html>`),
    )
    expect(await fetchLinkPreview(`${base}/article`)).toEqual({
      title: "Tempo runs",
      description: "Steady and hard",
      image: `${base}/cover.jpg`,
    })
  })

  it("falls back to the page's last icon for its picture", async () => {
    pages.set(
      "/icons",
      html(`<title>Icons</title><link rel="icon" href="/a.ico"><link rel="icon" href="/b.ico">`),
    )
    expect(await fetchLinkPreview(`${base}/icons`)).toEqual({
      title: "Icons",
      image: `${base}/b.ico`,
    })
  })

  it.each([
    ["a page that is not HTML", "/data", html('{"title":"x"}', "application/json")],
    ["a page without title or description", "/bare", html("<p>Nothing here</p>")],
    ["a page too large", "/big", html(`<title>Big</title>${"x".repeat(1_100_000)}`)],
  ])("gives nothing for %s", async (_label, path, handler) => {
    pages.set(path, handler)
    expect(await fetchLinkPreview(`${base}${path}`)).toBeUndefined()
  })

  it("reads the head only: a page whose body never ends, or runs past 1 MB, is previewed", async () => {
    pages.set("/endless", (res) => {
      res.writeHead(200, { "content-type": "text/html" })
      res.write(`<head><title>Endless</title></head><body>${"<div>".repeat(40_000)}`)
    })
    expect(await fetchLinkPreview(`${base}/endless`)).toEqual({
      title: "Endless",
      image: `${base}/favicon.ico`,
    })
    pages.set("/long", (res) => {
      res.writeHead(200, { "content-type": "text/html" })
      res.write(`<head><meta property="og:title" content="Long"></head><body>`)
      for (let i = 0; i < 12; i++) res.write(`<p>${"x".repeat(100_000)}</p>`)
      res.end()
    })
    expect(await fetchLinkPreview(`${base}/long`)).toEqual({
      title: "Long",
      image: `${base}/favicon.ico`,
    })
  })

  it.each([
    ["40,000 nested <div> after the head", `<title>Deep</title>${"<div>".repeat(40_000)}x`],
    ["40,000 nested elements in the head", `<title>Deep</title>${"<noscript>".repeat(40_000)}`],
  ])("reads a page of %s as far as its head goes", async (_label, body) => {
    pages.set("/deep", html(body))
    expect(await fetchLinkPreview(`${base}/deep`)).toEqual({
      title: "Deep",
      image: `${base}/favicon.ico`,
    })
  })

  it("gives nothing for a failed page, a scheme-less link or another scheme", async () => {
    expect(await fetchLinkPreview(`${base}/no-such-page`)).toBeUndefined()
    expect(await fetchLinkPreview(`//127.0.0.1/page`)).toBeUndefined()
    expect(await fetchLinkPreview("ftp://files.example.org/plan.pdf")).toBeUndefined()
  })
})
