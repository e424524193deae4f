import crypto from "node:crypto"
import { type IncomingMessage, STATUS_CODES } from "node:http"
import type { Duplex } from "node:stream"

import { type WebSocket, WebSocketServer } from "ws"

import { isJsonObject, parseJsonObject, readBody } from "../http/body"
import { badRequest, HttpError, unauthorized } from "../http/errors"
import { type JsonAnswer, type RequestContext, requestUrl } from "../http/router"

export interface RealtimeApp {
  appId: string
  key: string
  secret: string
}

/** Seconds of silence after which pusher-js pings; told to every client on connection. */
const ACTIVITY_TIMEOUT = 120
const MAX_EVENT_DATA = 10 * 1024
const MAX_CHANNELS = 100
const SIGNATURE_WINDOW_S = 600

interface Connection {
  socket: WebSocket
  socketId: string
  channels: Set<string>
}

const frame = (event: string, data: unknown, channel?: string) =>
  JSON.stringify({
    event,
    ...(channel === undefined ? {} : { channel }),
    data: typeof data === "string" ? data : JSON.stringify(data),
  })

/**
 * A server of the Pusher Channels protocol (version 7) for public channels: the WebSocket
 * endpoint "/app/<key>" that pusher-js connects to, and the signed HTTP events API
 * ("/apps/<app id>/events" and "/batch_events") that the `pusher` server library publishes to.
 */
export class ChannelServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly connections = new Set<Connection>()
  /** Until this time (ms since the epoch) new connections are refused, as by a lost network. */
  private refusingUntil = 0

  constructor(
    private readonly app: RealtimeApp,
    private readonly log: (line: string) => void,
    /** Channels one connection may be subscribed to at once. */
    private readonly channelsPerSocket = 100,
  ) {}

  /**
   * Takes over an upgrade request for "/app/<key>", refusing one that cannot be read before
   * any WebSocket answer goes out; gives false for any other path.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = requestUrl(req)
    const match = url && /^\/app\/([^/]+)$/.exec(url.pathname)
    if (!url || !match) return false
    let key: string
    try {
      key = decodeURIComponent(match[1])
    } catch {
      refuseUpgrade(socket, 400)
      return true
    }
    if (Date.now() < this.refusingUntil) {
      refuseUpgrade(socket, 503)
      return true
    }
    const protocol = Number(url.searchParams.get("protocol"))
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, key, protocol))
    return true
  }

  private accept(socket: WebSocket, key: string, protocol: number) {
    const refuse = (code: number, message: string) => {
      socket.send(frame("pusher:error", { code, message }))
      socket.close(code, message)
    }
    if (key !== this.app.key) return refuse(4001, `App key ${key} does not exist.`)
    if (!(protocol >= 5 && protocol <= 7)) return refuse(4007, "Unsupported protocol version.")
    const connection: Connection = {
      socket,
      socketId: `${crypto.randomInt(1, 1e9)}.${crypto.randomInt(1, 1e9)}`,
      channels: new Set(),
    }
    this.connections.add(connection)
    socket.on("close", () => this.connections.delete(connection))
    socket.on("error", () => this.connections.delete(connection))
    socket.on("message", (raw) => {
      try {
        this.receive(connection, raw.toString())
      } catch (error) {
        // A frame that breaks the server closes its own connection, never the process.
        this.log(`realtime: a frame failed: ${(error as Error)?.stack ?? error}`)
        socket.close(1011, "Internal error")
      }
    })
    socket.send(
      frame("pusher:connection_established", {
        socket_id: connection.socketId,
        activity_timeout: ACTIVITY_TIMEOUT,
      }),
    )
  }

  private receive(connection: Connection, raw: string) {
    const message = safeParse(raw)
    if (!isJsonObject(message)) {
      connection.socket.send(
        frame("pusher:error", { code: null, message: "A frame must be a JSON object." }),
      )
      return
    }
    const data =
      typeof message.data === "string" ? safeParse(message.data) : (message.data as unknown)
    const channel =
      isJsonObject(data) && typeof data.channel === "string" ? data.channel : undefined
    switch (message.event) {
      case "pusher:ping":
        connection.socket.send(frame("pusher:pong", {}))
        return
      case "pusher:pong":
        return
      case "pusher:subscribe":
        if (!channel || !/^[-a-zA-Z0-9_=@,.;]{1,200}$/.test(channel)) {
          connection.socket.send(frame("pusher:error", { code: null, message: "Bad channel." }))
        } else if (/^(private|presence)-/.test(channel)) {
          // Only public channels are served; the app's channel is public.
          connection.socket.send(
            frame(
              "pusher:subscription_error",
              { type: "AuthError", error: "Only public channels are served here.", status: 401 },
              channel,
            ),
          )
        } else if (
          !connection.channels.has(channel) &&
          connection.channels.size >= this.channelsPerSocket
        ) {
          // 4300: an error that leaves the connection open; the other channels go on.
          connection.socket.send(
            frame("pusher:error", {
              code: 4300,
              message: `A connection may be subscribed to at most ${this.channelsPerSocket} channels; ${channel} was not subscribed.`,
            }),
          )
        } else {
          connection.channels.add(channel)
          connection.socket.send(frame("pusher_internal:subscription_succeeded", {}, channel))
        }
        return
      case "pusher:unsubscribe":
        if (channel) connection.channels.delete(channel)
        else connection.socket.send(frame("pusher:error", { code: null, message: "Bad channel." }))
        return
      default:
        connection.socket.send(
          frame("pusher:error", { code: null, message: "Client events are not served here." }),
        )
    }
  }

  /** Sends an event to every connection on the channel but the one given. */
  broadcast(channel: string, event: string, data: string, exceptSocketId?: string): number {
    let sent = 0
    for (const c of this.connections) {
      if (!c.channels.has(channel) || c.socketId === exceptSocketId) continue
      c.socket.send(frame(event, data, channel))
      sent++
    }
    return sent
  }

  /** The HTTP events API: checks the signature, then publishes. */
  async handleEventsApi(context: RequestContext): Promise<JsonAnswer> {
    const { req, url, params } = context
    if (params.appId !== this.app.appId) throw new HttpError(404, "Unknown app.")
    const body = await readBody(req, 256 * 1024)
    this.checkSignature(req.method ?? "POST", url, body)
    // A single event and a batch ({ "batch": [...] }) both come as one JSON object.
    const parsed = parseJsonObject(body)
    const batch = params.kind === "batch_events"
    const events = batch ? parsed.batch : [parsed]
    if (!Array.isArray(events) || events.length === 0 || events.length > 10) {
      throw badRequest("Give one event, or a batch of 1 to 10.")
    }
    // Every event is checked before any goes out: a refused batch publishes nothing.
    const checked = events.map(checkEvent)
    for (const event of checked) {
      for (const channel of event.channels) {
        const sent = this.broadcast(channel, event.name, event.data, event.except)
        this.log(`realtime: ${event.name} on ${channel} to ${sent} connection(s)`)
      }
    }
    return { json: batch ? { batch: events.map(() => ({})) } : {} }
  }

  private checkSignature(method: string, url: URL, body: Buffer) {
    const query = url.searchParams
    const signature = query.get("auth_signature") ?? ""
    if (query.get("auth_key") !== this.app.key) throw unauthorized("Unknown auth_key.")
    if (query.get("auth_version") !== "1.0") throw unauthorized("auth_version must be 1.0.")
    const timestamp = Number(query.get("auth_timestamp"))
    if (!(Math.abs(Date.now() / 1000 - timestamp) <= SIGNATURE_WINDOW_S)) {
      throw unauthorized("auth_timestamp is too far from the server's time.")
    }
    if (body.length > 0) {
      const md5 = crypto.createHash("md5").update(body).digest("hex")
      if (query.get("body_md5") !== md5) throw unauthorized("body_md5 does not match the body.")
    }
    const signed = [...query.entries()]
      .filter(([k]) => k !== "auth_signature")
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join("&")
    const expected = crypto
      .createHmac("sha256", this.app.secret)
      .update([method.toUpperCase(), url.pathname, signed].join("\n"))
      .digest("hex")
    const a = Buffer.from(expected)
    const b = Buffer.from(signature)
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      throw unauthorized("Invalid signature.")
    }
  }

  /**
   * Cuts every connection without a closing handshake, as a lost network does, and refuses new
   * ones for the given time; gives how many were cut.
   */
  drop(refuseMs = 0): number {
    const cut = this.connections.size
    for (const c of this.connections) c.socket.terminate()
    this.connections.clear()
    this.refusingUntil = Date.now() + refuseMs
    return cut
  }

  /** Takes new connections again at once. */
  restore() {
    this.refusingUntil = 0
  }

  /** How many clients are connected. */
  get connectionCount(): number {
    return this.connections.size
  }

  close() {
    for (const c of this.connections) c.socket.terminate()
    this.connections.clear()
    this.wss.close()
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** An event of the events API, checked: a name, a text of data and 1 to 100 channels. */
function checkEvent(event: unknown) {
  if (!isJsonObject(event)) throw badRequest("Each event must be a JSON object.")
  const { name, data, socket_id: socketId } = event
  const channels = Array.isArray(event.channels) ? event.channels : [event.channel]
  if (typeof name !== "string" || name === "" || name.length > 200) {
    throw badRequest("The event needs a name of at most 200 characters.")
  }
  if (typeof data !== "string") throw badRequest("The event data must be a text.")
  if (Buffer.byteLength(data) > MAX_EVENT_DATA) {
    throw new HttpError(413, "The event data is larger than 10 kB.")
  }
  if (channels.length === 0 || channels.length > MAX_CHANNELS) {
    throw badRequest("Give 1 to 100 channels.")
  }
  if (!channels.every((channel) => typeof channel === "string" && channel !== "")) {
    throw badRequest("Bad channel name.")
  }
  return {
    name,
    data,
    channels: channels as string[],
    except: typeof socketId === "string" ? socketId : undefined,
  }
}

/** Answers an upgrade request with an HTTP error and closes its connection. */
export function refuseUpgrade(socket: Duplex, status: number) {
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\n\r\n`,
  )
}
