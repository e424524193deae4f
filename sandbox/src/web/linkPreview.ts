import dns from "node:dns/promises"
import http, { type IncomingMessage } from "node:http"
import https from "node:https"
import net, { type LookupFunction } from "node:net"

import type { Addresses } from "../addresses"
import { badRequest, forbidden, HttpError, unprocessable } from "../http/errors"
import { sendJson, sendText } from "../http/respond"
import type { RequestContext } from "../http/router"
import { photoPng } from "../media/pictures"
import { type HeadParser, ParseTimeoutError } from "./headParser"
import type { PageHead } from "./pageHead"
import { pageHeaders } from "./policy"
import { addressKind, connectAddress } from "./previewAddresses"
import { page } from "./static"

/**
 * The link-preview endpoint of the web build: `GET /link-preview?url=...` reads the page at
 * that address and answers `{ "preview": { "title", "description"?, "image"? } }`, which a
 * browser cannot do for another site's page. Only http and https pages are read, within a time
 * limit, and only HTML; only the page's head is read, up to a size limit, and read in a worker
 * thread within a time limit of its own, so that no page can keep the sandbox busy. Private and reserved addresses are refused; this machine is
 * reached only on the sandbox's own port, and never its development tools.
 */
export const LINK_PREVIEW_PATH = "/link-preview"
/** A page of the sandbox's own with a title, a description and a picture, to preview. */
export const SAMPLE_PAGE_PATH = `${LINK_PREVIEW_PATH}/sample`
const SAMPLE_PICTURE_PATH = `${LINK_PREVIEW_PATH}/sample.png`

/** Where the reader may go and how much it reads. */
export interface PreviewPolicy {
  /** The one port of this machine that may be read: the sandbox's own. */
  ownPort: number
  /** How long the page may take to arrive. */
  timeMs: number
  /** How many bytes are read at most: the page's head must end within them. */
  bytes: number
  /** How long reading the head may take, after it has arrived. */
  parseMs: number
  redirects: number
}

export const PREVIEW_LIMITS = { timeMs: 5000, bytes: 256 * 1024, parseMs: 500, redirects: 3 }

/** The sample page; its picture is on the app's own origin, where the web app loads pictures. */
const samplePage = (origin: string) =>
  page(
    "Tempo runs, explained",
    `<h1>Tempo runs, explained</h1><p>A tempo run is a steady effort at about the pace you could
   hold for an hour. Two of them a week build speed that lasts.</p>`,
  ).replace(
    "<title>",
    `<meta name="description" content="Why a steady, comfortably hard run twice a week makes you faster.">
<meta property="og:title" content="Tempo runs, explained">
<meta property="og:image" content="${origin}${SAMPLE_PICTURE_PATH}">
<title>`,
  )

let samplePicture: Promise<Buffer> | undefined

/** The addresses a host name stands for; "localhost" names are this machine, as in browsers. */
async function addressesOf(hostname: string): Promise<string[]> {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase()
  if (net.isIP(host)) return [connectAddress(host)]
  if (host === "localhost" || host.endsWith(".localhost")) return ["127.0.0.1"]
  try {
    return (await dns.lookup(host, { all: true, verbatim: true })).map((a) =>
      connectAddress(a.address),
    )
  } catch {
    throw new HttpError(502, "The page's host name does not resolve.")
  }
}

const isDevelopmentPath = (pathname: string) => /^\/dev(\/|$)/i.test(pathname)

/**
 * The one address to connect to for `url`, after every address its host stands for has been
 * checked, so that a name cannot point a second lookup somewhere else.
 */
async function vettedAddress(url: URL, { ownPort }: PreviewPolicy): Promise<string> {
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw badRequest("Only http and https pages are previewed.")
  }
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80))
  const addresses = await addressesOf(url.hostname)
  for (const address of addresses) {
    const kind = addressKind(address)
    const ownPage = kind === "loopback" && port === ownPort && !isDevelopmentPath(url.pathname)
    if (kind === "refused" || (kind === "loopback" && !ownPage)) {
      throw forbidden("This address is not previewed.")
    }
  }
  if (addresses.length === 0) throw new HttpError(502, "The page's host name does not resolve.")
  return addresses[0]
}

interface FetchedPage {
  url: URL
  contentType: string
  /** The page's first bytes: up to its head's end, or the size limit. */
  bytes: Buffer
  /** Whether the bytes are the whole page. */
  complete: boolean
}

/** One request to a vetted address, with the deadline's signal. */
function request(url: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  const lookup: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [{ address, family: net.isIPv6(address) ? 6 : 4 }])
    else callback(null, address, net.isIPv6(address) ? 6 : 4)
  }
  const client = url.protocol === "https:" ? https : http
  return new Promise((resolve, reject) => {
    const outgoing = client.get(
      url,
      {
        lookup,
        signal,
        headers: { accept: "text/html,application/xhtml+xml", "user-agent": "CorvanaLinkPreview" },
      },
      resolve,
    )
    outgoing.on("error", reject)
  })
}

/** Where the head's end shows in the bytes (as ASCII, which every charset read here keeps). */
const HEAD_END = /<\/head|<body/i

/**
 * Reads the answer's body until the head's end shows, or up to the size limit; the rest of
 * the page is never downloaded.
 */
async function readHead(
  answer: IncomingMessage,
  limit: number,
): Promise<{ bytes: Buffer; complete: boolean }> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of answer as AsyncIterable<Buffer>) {
    // The marker may straddle two chunks: the end of the one before is searched again.
    const seam = chunks.length > 0 ? chunks[chunks.length - 1].subarray(-5).toString("latin1") : ""
    chunks.push(chunk)
    size += chunk.length
    if (size > limit || HEAD_END.test(seam + chunk.toString("latin1"))) {
      answer.destroy()
      return { bytes: Buffer.concat(chunks).subarray(0, limit), complete: false }
    }
  }
  return { bytes: Buffer.concat(chunks), complete: true }
}

function charsetOf(contentType: string): string {
  const charset = /charset="?([\w-]+)"?/i.exec(contentType)?.[1] ?? "utf-8"
  try {
    return new TextDecoder(charset).encoding
  } catch {
    return "utf-8"
  }
}

/** Follows a few redirects, checking every address on the way. */
async function fetchPage(
  start: URL,
  policy: PreviewPolicy,
  signal: AbortSignal,
): Promise<FetchedPage> {
  let url = start
  for (let redirects = 0; ; redirects++) {
    const answer = await request(url, await vettedAddress(url, policy), signal)
    const location = answer.headers.location
    if (answer.statusCode && answer.statusCode >= 300 && answer.statusCode < 400 && location) {
      answer.resume()
      if (redirects >= policy.redirects) throw unprocessable("The page redirects too often.")
      url = new URL(location, url)
      continue
    }
    const contentType = String(answer.headers["content-type"] ?? "")
    if (!answer.statusCode || answer.statusCode < 200 || answer.statusCode >= 300) {
      answer.resume()
      throw unprocessable(`The page answered ${answer.statusCode}.`)
    }
    if (!/^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType)) {
      answer.resume()
      throw unprocessable("Only HTML pages are previewed.")
    }
    return { url, contentType, ...(await readHead(answer, policy.bytes)) }
  }
}

/** The picture of a page: its first PNG or JPEG image, else its last icon. */
function pagePicture(images: string[], icons: string[]): string | undefined {
  return (
    images.find((a) => a.includes(".png") || a.includes(".jpg") || a.includes(".jpeg")) ??
    icons[icons.length - 1]
  )
}

export interface PagePreview {
  title: string
  description: string | null
  image: string | null
}

/**
 * Reads the page at `target` and gives its title, description and picture. Refusals and
 * failures are raised as HTTP errors: 400 for an address that is no http or https address, 403
 * for one that is not read, 422 for a page that is no HTML page, whose head does not end within
 * the size limit or takes too long to read, 502 when it cannot be read and 504 when it takes
 * too long to arrive.
 */
export async function readPagePreview(
  target: string,
  policy: PreviewPolicy,
  parser: HeadParser,
): Promise<PagePreview> {
  let url: URL
  try {
    url = new URL(target)
  } catch {
    throw badRequest("The page's address is malformed.")
  }
  const signal = AbortSignal.timeout(policy.timeMs)
  let fetched: FetchedPage
  try {
    fetched = await fetchPage(url, policy, signal)
  } catch (error) {
    if (error instanceof HttpError) throw error
    if (signal.aborted) throw new HttpError(504, "The page did not answer in time.")
    throw new HttpError(502, "The page could not be read.")
  }
  let head: PageHead | null
  try {
    head = await parser.parse({
      bytes: fetched.bytes,
      charset: charsetOf(fetched.contentType),
      url: fetched.url.href,
      complete: fetched.complete,
    })
  } catch (error) {
    if (error instanceof ParseTimeoutError) throw unprocessable(error.message)
    throw error
  }
  if (!head) {
    throw unprocessable(
      `The page's head is larger than ${policy.bytes} bytes; it is not previewed.`,
    )
  }
  return {
    title: head.title ?? "",
    description: head.description ?? null,
    image: pagePicture(head.images, head.icons) ?? null,
  }
}

/**
 * Answers the link-preview endpoint and its sample page and picture; gives false for any
 * other request.
 */
export async function serveLinkPreview(
  context: RequestContext,
  addresses: Addresses,
  parser: HeadParser,
): Promise<boolean> {
  const { req, res, url } = context
  if (req.method !== "GET") return false
  switch (url.pathname) {
    case LINK_PREVIEW_PATH: {
      const target = url.searchParams.get("url")
      if (!target) throw badRequest("Give the page's address as `url`.")
      const preview = await readPagePreview(
        target,
        { ownPort: addresses.port, ...PREVIEW_LIMITS },
        parser,
      )
      sendJson(res, 200, { preview })
      return true
    }
    case SAMPLE_PAGE_PATH:
      sendText(
        res,
        200,
        "text/html; charset=utf-8",
        samplePage(addresses.origin),
        pageHeaders(addresses),
      )
      return true
    case SAMPLE_PICTURE_PATH:
      samplePicture ??= photoPng(2, 600, 315)
      sendText(res, 200, "image/png", await samplePicture, {
        "x-content-type-options": "nosniff",
      })
      return true
    default:
      return false
  }
}
