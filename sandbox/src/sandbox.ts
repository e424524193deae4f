import fs from "node:fs"
import http, { type IncomingMessage, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { Duplex } from "node:stream"

import Pusher from "pusher"

import { Addresses, isLoopbackAddress } from "./addresses"
import { type ApiContext, apiRouter } from "./api/routes"
import { Repo } from "./db/repo"
import { type Db, isSeeded, openDatabase } from "./db/schema"
import { Faults } from "./dev/faults"
import { type DevContext, devRouter } from "./dev/routes"
import { Simulation } from "./dev/simulation"
import { HttpError, notFound } from "./http/errors"
import { RateWindow } from "./http/rateWindow"
import { sendJson } from "./http/respond"
import { type JsonAnswer, type RequestContext, requestUrl, type Router } from "./http/router"
import { FileStore } from "./media/files"
import * as media from "./media/routes"
import { ThumbnailCache } from "./media/thumbnails"
import { defaultOptions, type SandboxOptions, SEEDED_EMAILS } from "./options"
import { ChannelServer, refuseUpgrade } from "./realtime/channels"
import { CoachEvents } from "./realtime/coachEvents"
import { makeSeedFile, seedMedia } from "./seed/media"
import { Random } from "./seed/random"
import { seedDatabase } from "./seed/seed"
import type { Services } from "./services"
import { HeadParser } from "./web/headParser"
import { PREVIEW_LIMITS, serveLinkPreview } from "./web/linkPreview"
import { FRAME_ANCESTORS, FRAME_OPTIONS, pageHeaders } from "./web/policy"
import { INFO_PAGES, serveStatic } from "./web/static"
import { serveSupportPage } from "./web/supportPage"

/**
 * Each part is handed out live, not as a copy, so a caller such as a test can inject faults or
 * drive the simulation on the running instance. The port is the one really bound, which may differ
 * from the requested one.
 */
export interface RunningSandbox {
  /** The web app's address, such as http://localhost:8080; the API is under "/proxy/api". */
  url: string
  port: number
  options: SandboxOptions
  services: Services
  channels: ChannelServer
  simulation: Simulation
  /** Failures injected into the answers (see the development endpoints under "/dev/faults"). */
  faults: Faults
  /** Whether this start seeded a new data folder. */
  seeded: boolean
  /** The demo coach's sign-in. */
  demo: { email: string; password: string; trainerId: number }
  close(): Promise<void>
}

/**
 * The nested groups are partial too, so a caller can set one limit or one password and keep the
 * defaults of the rest.
 */
export type StartOptions = Partial<
  Omit<SandboxOptions, "passwords" | "realtime" | "upload" | "seed" | "limits">
> & {
  limits?: Partial<SandboxOptions["limits"]>
  passwords?: Partial<SandboxOptions["passwords"]>
  realtime?: Partial<SandboxOptions["realtime"]>
  upload?: Partial<SandboxOptions["upload"]>
  seed?: SandboxOptions["seed"]
}

const DB_FILE = "sandbox.sqlite"
/** How many bytes of made thumbnails are kept for the next request of the same size. */
const THUMBNAIL_CACHE_BYTES = 32 * 1024 * 1024

/** Removes what the sandbox keeps in a data folder, and nothing else. */
function resetDataDir(dir: string) {
  // The "-wal" and "-shm" files are SQLite's side files and have to go with the database: a
  // write-ahead log left behind belongs to the old content, not to the new file.
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, "files"]) {
    fs.rmSync(path.join(dir, name), { recursive: true, force: true })
  }
}

/**
 * Whether a Host header names this machine's loopback: "localhost" or a name under it, which
 * browsers resolve to loopback themselves, or a loopback address. A page of another name that
 * its DNS points here (DNS rebinding) sends that other name.
 */
const isLoopbackName = (host: string | undefined) =>
  !!host && /^(localhost|[^:/]+\.localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i.test(host)

/**
 * Resolves with the port the system bound, so asking for port 0 gives the free port that was
 * picked. A port in use rejects the promise instead of raising an unhandled "error" event.
 */
function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject)
    server.listen(port, host, () => {
      // Once listening, a later server error must no longer go to this settled promise.
      server.off("error", reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/** The address this process publishes to its own events API on. */
function selfHost(bindHost: string): string {
  // A wildcard address is for listening, not for connecting, so it is swapped for the loopback
  // address of the same family. IPv6 addresses need brackets in a URL.
  if (bindHost === "0.0.0.0") return "127.0.0.1"
  if (bindHost === "::" || bindHost === "::1") return "[::1]"
  return bindHost
}

/**
 * Gives false when no route matches, which leaves the choice of the 404 message to the caller. A
 * handler that returns nothing has written the response itself; otherwise its answer is sent as
 * JSON with status 200 unless it names another.
 */
async function route<C extends RequestContext>(
  router: Router<C>,
  context: Omit<C, "params">,
  pathname: string,
): Promise<boolean> {
  const found = router.match(context.req.method ?? "GET", pathname)
  if (!found) return false
  const answer = await found.handler({ ...context, params: found.params } as C)
  if (answer) sendJson(context.res, answer.status ?? 200, answer.json)
  return true
}

/**
 * Starts the sandbox: opens (and on first start seeds) the data folder, then serves the API,
 * the upload, S3, thumbnail and video stand-ins, the realtime channel, the development tools
 * and the web build, all on one port.
 */
export async function startSandbox(start: StartOptions = {}): Promise<RunningSandbox> {
  const defaults = defaultOptions()
  // A plain spread of the start options would replace a nested group as a whole and lose its other
  // defaults, so each group is merged again after it.
  const options: SandboxOptions = {
    ...defaults,
    ...start,
    passwords: { ...defaults.passwords, ...start.passwords },
    realtime: { ...defaults.realtime, ...start.realtime },
    upload: { ...defaults.upload, ...start.upload },
    seed: { ...defaults.seed, ...start.seed },
    limits: { ...defaults.limits, ...start.limits },
  }
  fs.mkdirSync(options.dataDir, { recursive: true })
  if (options.reset) resetDataDir(options.dataDir)

  // Declared outside the try block so that a failed start can still close what was opened by then.
  let db: Db | undefined
  const servers: http.Server[] = []
  // Requests that come in while the data folder is seeded wait for the handlers.
  let onRequest: (req: IncomingMessage, res: ServerResponse) => void = () => {}
  let onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void = () => {}
  let ready: (value: void) => void = () => {}
  // Settled by ready() once the handlers are set. The server callbacks look up onRequest and
  // onUpgrade after this promise resolves, so they get the real handlers and not the empty ones
  // above.
  const started = new Promise<void>((resolve) => (ready = resolve))
  const createServer = () => {
    // Node looks for overdue connections at intervals, here a quarter of the timeout kept between
    // 50 ms and 30 s: a timeout of 60,000 ms is checked every 15,000 ms, one of 100 ms every 50
    // ms.
    const { requestTimeoutMs } = options.limits
    // A request whose headers or body never finish arriving is answered 408 and closed.
    const server = http.createServer(
      {
        headersTimeout: requestTimeoutMs,
        requestTimeout: requestTimeoutMs,
        connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 4)),
      },
      (req, res) => void started.then(() => onRequest(req, res)),
    )
    server.on("upgrade", (req, socket, head) => {
      // After an upgrade the socket belongs to this code. Without a listener, a connection reset
      // while the upgrade waits would be an uncaught "error" event and end the process.
      socket.on("error", () => socket.destroy())
      void started.then(() => onUpgrade(req, socket, head))
    })
    // With this listener in place Node leaves the answer and the closing to it. There is no
    // response object for a request that could not be parsed, so the bytes are written by hand.
    server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
      if (socket.writable) {
        const status =
          error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? "408 Request Timeout" : "400 Bad Request"
        socket.end(
          `HTTP/1.1 ${status}\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\n\r\n`,
        )
      } else socket.destroy()
    })
    return server
  }

  try {
    db = openDatabase(path.join(options.dataDir, DB_FILE))
    // The store gets makeSeedFile so that files saved as a recipe, such as the avatars, can be
    // made when their bytes are needed.
    const files = new FileStore(db, path.join(options.dataDir, "files"), makeSeedFile)

    const primary = createServer()
    servers.push(primary)
    // Listening comes before seeding because the addresses below need the real port, and the repo
    // that seeding writes through needs the addresses.
    const port = await listen(primary, options.port, options.bindHost)
    if (options.bindHost === "127.0.0.1") {
      // "localhost" may resolve to ::1 first; answer there too when that address exists.
      const secondary = createServer()
      try {
        // Uses the bound port, not the requested one, so both servers share it even when port 0
        // was asked for. A failure here is accepted, and the sandbox goes on with IPv4 alone.
        await listen(secondary, port, "::1")
        servers.push(secondary)
      } catch {
        secondary.close()
      }
    }

    const addresses = new Addresses(options.publicHost, port)
    const repo = new Repo(db, files, addresses)
    // Publishes to this very process: its posts arrive at the "/apps/<id>/events" route below and
    // are passed to the channel server.
    const pusher = new Pusher({
      appId: options.realtime.appId,
      key: options.realtime.key,
      secret: options.realtime.secret,
      host: selfHost(options.bindHost),
      port: String(port),
      useTLS: false,
    })
    const events = new CoachEvents(repo, pusher, options.log)
    const channels = new ChannelServer(
      options.realtime,
      options.log,
      options.limits.channelsPerSocket,
    )

    let seeded = false
    // The database part of the seed is one transaction, so a start that fails in the middle leaves
    // no half-filled tables behind.
    if (!isSeeded(db)) {
      await seedDatabase(repo, options)
      seeded = true
    }
    const services: Services = {
      repo,
      events,
      options,
      media: await seedMedia(files, options.s3Bucket),
      random: new Random(Date.now()),
      signInFailures: new RateWindow(options.limits.signInWindowMs),
      uploads: new RateWindow(60_000),
    }
    const coach = repo.get<{ id: number }>(
      "SELECT t.id FROM trainers t JOIN users u ON u.id = t.user_id WHERE u.email = ?",
      SEEDED_EMAILS.coach,
    )
    const simulation = new Simulation(services, coach?.id ?? 1, options.simulateIntervalMs)

    const api = apiRouter()
    const dev = devRouter()
    const thumbnails = new ThumbnailCache(THUMBNAIL_CACHE_BYTES)
    const faults = new Faults()
    const headParser = new HeadParser(PREVIEW_LIMITS.parseMs)

    const webHeaders = pageHeaders(addresses)

    // Gives undefined when there is no Origin header or the origin is not allowed. The sandbox's
    // own origin counts for media requests alone: a bucket is addressed by a host of its own, so
    // the web app's requests to it are cross-origin.
    const corsHeaders = (req: IncomingMessage, allowSelf: boolean) => {
      const origin = req.headers.origin
      if (!origin) return undefined
      const allowed = origin === options.corsOrigin || (allowSelf && origin === addresses.origin)
      return allowed
        ? {
            "access-control-allow-origin": origin,
            "access-control-allow-headers": "Authorization, Role, Content-Type",
            "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
            "access-control-max-age": "600",
            vary: "Origin",
          }
        : undefined
    }

    // The order of the checks is the routing table. A branch that does not fit the path or the
    // method falls through to the later ones, and the last resort is a 404.
    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      // Every answer, JSON ones too, is read as the type it says it is.
      res.setHeader("x-content-type-options", "nosniff")
      const url = requestUrl(req)
      if (!url) return sendJson(res, 400, { error: "The request address is malformed." })
      const pathname = url.pathname
      // Buckets are told apart by host, so an object's path may look like any other route; that is
      // why the bucket branch comes before the path checks.
      const bucket = addresses.s3BucketOfHost(req.headers.host)
      const isMedia =
        bucket !== undefined || /^\/(upload|thumbnails|video-cdn)(\/|$)/.test(pathname)
      const cors = corsHeaders(req, isMedia)
      // Set on the response before any handler runs, so that error answers carry the headers too
      // and a page of an allowed origin can read them.
      if (cors) for (const [name, value] of Object.entries(cors)) res.setHeader(name, value)
      // Preflights end here, ahead of the fault injection and the routes: 204 for an allowed
      // origin, 403 for another or none.
      if (req.method === "OPTIONS") {
        res.writeHead(cors ? 204 : 403)
        return res.end()
      }
      const isDev = pathname === "/dev" || pathname.startsWith("/dev/")
      // The development paths are exempt, or a fault that matches every path would also block the
      // request that removes it. A true result means the fault has taken over the response.
      if (!isDev && faults.apply(req, res, pathname)) return
      const base: RequestContext = { req, res, url, params: {} }
      const mediaContext: media.MediaContext = { ...base, services }

      if (bucket !== undefined) return media.s3(mediaContext, bucket)
      if (pathname.startsWith("/proxy/api/")) {
        const apiContext: Omit<ApiContext, "params"> = { req, res, url, services }
        // Cuts the prefix but keeps the slash, so "/proxy/api/clients" is matched as "/clients".
        // An unknown operation ends in a JSON 404 here and does not reach the web build.
        if (await route(api, apiContext, pathname.slice("/proxy/api".length))) return
        throw notFound(`No API operation ${req.method} ${pathname}.`)
      }
      const send = (answer: JsonAnswer) => sendJson(res, answer.status ?? 200, answer.json)
      if (/^\/upload\/base\/?$/.test(pathname) && req.method === "POST") {
        return send(await media.upload(mediaContext))
      }
      if (/^\/upload\/info\/?$/.test(pathname) && req.method === "GET") {
        return send(media.info(mediaContext))
      }
      if (/^\/thumbnails\/?$/.test(pathname) && req.method === "GET") {
        return media.thumbnail(mediaContext, thumbnails)
      }
      if (pathname.startsWith("/video-cdn/") && (req.method === "GET" || req.method === "HEAD")) {
        return media.videoCdn(mediaContext, pathname.slice("/video-cdn".length))
      }
      const apps = /^\/apps\/([^/]+)\/(events|batch_events)$/.exec(pathname)
      if (apps && req.method === "POST") {
        return send(
          await channels.handleEventsApi({ ...base, params: { appId: apps[1], kind: apps[2] } }),
        )
      }
      if (isDev) {
        // The tools' page sends its full policy; their JSON answers refuse framing as well.
        res.setHeader("content-security-policy", FRAME_ANCESTORS)
        for (const [name, value] of Object.entries(FRAME_OPTIONS)) res.setHeader(name, value)
        // Both conditions must hold: the connection comes from this machine, and the Host header
        // names it. The framing headers are set before this, so the 403 carries them as well.
        if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackName(req.headers.host)) {
          throw new HttpError(403, "The development tools answer on loopback only.")
        }
        const devContext: Omit<DevContext, "params"> = {
          ...base,
          services,
          simulation,
          faults,
          channels,
        }
        // "/dev" itself leaves an empty string, which stands for the tools' root.
        if (await route(dev, devContext, pathname.slice("/dev".length) || "/")) return
        throw notFound()
      }
      if (await serveLinkPreview(base, addresses, headParser)) return
      if (Object.hasOwn(INFO_PAGES, pathname) && req.method === "GET") {
        res.writeHead(200, { "content-type": "text/html; charset=utf-8", ...webHeaders })
        return res.end(INFO_PAGES[pathname])
      }
      // The support page sends a stricter policy of its own: it runs no script at all.
      if (serveSupportPage(req, res, url)) return
      // Comes last because it looks up any path in the web build; a route placed after it could be
      // shadowed by a file.
      if (serveStatic(req, res, options.webDir, pathname, webHeaders)) return
      throw notFound()
    }

    onRequest = (req, res) => {
      handle(req, res).catch((error: unknown) => {
        // The status line is already out, so no error can be sent any more. Cutting the connection
        // lets the client see that the body is incomplete.
        if (res.headersSent) {
          res.destroy()
          return
        }
        if (error instanceof HttpError) {
          sendJson(res, error.status, { error: error.message, ...error.extra }, error.headers)
        } else {
          // Unexpected errors go to the log with their stack, while the client gets a fixed text
          // without details.
          options.log(`error: ${req.method} ${req.url}: ${(error as Error)?.stack ?? error}`)
          sendJson(res, 500, { error: "The sandbox failed to answer this request." })
        }
      })
    }
    onUpgrade = (req, socket, head) => {
      try {
        if (!channels.handleUpgrade(req, socket, head)) refuseUpgrade(socket, 404)
      } catch (error) {
        // An upgrade that fails is cut off; the process and every other connection go on.
        options.log(`error: upgrade ${req.url}: ${(error as Error)?.stack ?? error}`)
        socket.destroy()
      }
    }
    ready()
    if (options.simulate) simulation.start()

    let closed: Promise<void> | undefined
    // TypeScript does not keep the narrowing of a "let" inside a closure, so close() uses this
    // constant.
    const openDb = db
    return {
      url: addresses.origin,
      port,
      options,
      services,
      channels,
      simulation,
      faults,
      seeded,
      demo: {
        email: SEEDED_EMAILS.coach,
        password: options.passwords.coach,
        trainerId: coach?.id ?? 1,
      },
      close() {
        // Keeps the first promise, so a second call waits for the same shutdown instead of running
        // it again.
        closed ??= (async () => {
          simulation.stop()
          faults.clear()
          // The simulation is stopped first so that it adds no more events, and the pending ones
          // are flushed while the server still listens, since they are published to it.
          await events.flush()
          channels.close()
          await headParser.close()
          await Promise.all(
            servers.map(
              (server) =>
                new Promise<void>((resolve) => {
                  // close() refuses new connections but waits for the open ones;
                  // closeAllConnections() then ends idle keep-alive connections that would hold it
                  // up.
                  server.close(() => resolve())
                  server.closeAllConnections()
                }),
            ),
          )
          // The database goes last, after the servers have stopped taking requests that would need
          // it.
          openDb.close()
        })()
        return closed
      },
    }
  } catch (error) {
    for (const server of servers) server.close()
    db?.close()
    throw error
  }
}
