import { observable, runInAction } from "mobx"
import { Platform } from "react-native"

/**
 * What the coach is told about the link to the service: nothing while it works, "reconnecting"
 * while the realtime link is lost, "offline" while the browser has no network at all.
 */
export type ConnectionStatus = "connected" | "reconnecting" | "offline"

/** The parts of the browser's window that tell whether it has a network. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: "online" | "offline", listener: () => void): void
}

/**
 * The connection's status, from the realtime link's state and the browser's network. A link
 * that has never been up (the first connection still starting) reads as connected until it
 * fails: only a loss is news.
 */
export class ConnectionState {
  private linkLost = false
  private browserOffline = false
  /** Observable: the banner and the inbox follow it. */
  private shown = observable.box<ConnectionStatus>("connected")

  constructor(network?: NetworkWindow) {
    if (!network) return
    this.browserOffline = !network.navigator.onLine
    this.shown.set(this.compute())
    network.addEventListener("online", () => this.setBrowserOffline(false))
    network.addEventListener("offline", () => this.setBrowserOffline(true))
  }

  get status(): ConnectionStatus {
    return this.shown.get()
  }

  setLinkLost(lost: boolean) {
    this.linkLost = lost
    this.update()
  }

  /** The browser lost or regained its network (its "offline" and "online" events). */
  setBrowserOffline(offline: boolean) {
    this.browserOffline = offline
    this.update()
  }

  private compute(): ConnectionStatus {
    if (this.browserOffline) return "offline"
    return this.linkLost ? "reconnecting" : "connected"
  }

  private update() {
    const next = this.compute()
    if (next !== this.shown.get()) runInAction(() => this.shown.set(next))
  }
}

/**
 * Whether a realtime link in pusher-js's `state` counts as lost, given whether it was ever up:
 * once up, any other state is; a first connection that is still being tried is not a loss, one
 * that the client gave up on is.
 */
export function linkIsLost(state: string, wasUp: boolean): boolean {
  if (state === "connected") return false
  return wasUp || state === "unavailable" || state === "failed"
}

/** Phones draw no connection banner; only the web follows the browser's network. */
export const connectionState = new ConnectionState(
  Platform.OS === "web" && typeof window !== "undefined" ? window : undefined,
)
