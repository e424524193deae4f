import Pusher, { type Channel, type Options } from "pusher-js"

import { settings } from "../config/settings"
import type { RootStore } from "../store/RootStore"
import type { User } from "../store/User"
import { catchUp, coachEventHandlers } from "./coachEvents"
import { connectionState, linkIsLost } from "./connectionState"
import { desktopNotifications } from "./desktopNotifications"
import { init as initPush } from "./push"
import { tabTitle } from "./tabTitle"

/** The coach's public channel. */
export const channelNameOf = (trainerId: number) => `Trainer_${trainerId}_messages`

/** The running realtime client of the signed-in coach. */
export interface RealtimeSession {
  readonly client: Pusher
  readonly channel: Channel
}

let current: RealtimeSession | null = null

function clientOptions(): Options {
  const options: Options = { cluster: settings.realtimeCluster }
  // An empty host means the hosted service of the cluster; otherwise a self-hosted server.
  if (!settings.realtimeHost) return options
  return {
    ...options,
    wsHost: settings.realtimeHost,
    wsPort: settings.realtimePort,
    wssPort: settings.realtimePort,
    forceTLS: settings.realtimeForceTLS,
    enabledTransports: settings.realtimeForceTLS ? ["wss"] : ["ws"],
  }
}

/**
 * Calls `resubscribed` each time the channel is subscribed again after the link to the service
 * was lost: once for each return, however many attempts the client made meanwhile.
 */
function onResubscribed(client: Pusher, channel: Channel, resubscribed: () => void) {
  let lost = false
  client.connection.bind("state_change", ({ previous }: { previous: string; current: string }) => {
    if (previous === "connected") lost = true
  })
  channel.bind("pusher:subscription_succeeded", () => {
    if (!lost) return
    lost = false
    resubscribed()
  })
}

/**
 * How long after a loss of the link each new attempt to come back starts. pusher-js alone
 * spaces its attempts by tens of seconds after a few refusals, so that a short outage left the
 * coach behind long after the service was back; these come every second at first, then further
 * apart, so that an attempt that takes long on a slow network is not cut short forever.
 */
const RETRY_DELAYS_MS = [1000, 1000, 1000, 2000, 2000, 4000, 8000]

/**
 * Tells the connection state whether the link of `client` is lost, as its state changes, and
 * while it is lost (and the browser has a network) starts new attempts to come back. Gives the
 * function that stops the attempts.
 */
function followLink(client: Pusher, isOpen: () => boolean): () => void {
  let wasUp = false
  let attempts = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(retry)
    retry = undefined
  }
  const scheduleRetry = () => {
    if (retry !== undefined) return
    retry = setTimeout(
      () => {
        retry = undefined
        if (!isOpen() || client.connection.state === "connected") return
        if (connectionState.status === "offline") return scheduleRetry()
        attempts++
        // An attempt of pusher-js's own waiting for its turn is replaced by one that starts now.
        client.disconnect()
        client.connect()
      },
      RETRY_DELAYS_MS[Math.min(attempts, RETRY_DELAYS_MS.length - 1)],
    )
  }
  client.connection.bind("state_change", ({ current }: { previous: string; current: string }) => {
    if (!isOpen()) return stop()
    if (current === "connected") {
      wasUp = true
      attempts = 0
      stop()
    }
    const lost = linkIsLost(current, wasUp)
    connectionState.setLinkLost(lost)
    if (lost && wasUp) scheduleRetry()
  })
  return stop
}

let stopFollowing: () => void = () => {}

/**
 * Stops the running realtime client, when there is one. Sign-out calls it, so that the former
 * coach's events never reach the emptied stores.
 */
export function disconnect(): void {
  const session = current
  current = null
  tabTitle.reset()
  desktopNotifications.closeAll()
  stopFollowing()
  connectionState.setLinkLost(false)
  if (!session) return
  session.channel.unbind_all()
  // Closing the connection ends its subscription. An unsubscribe frame sent first would leave
  // after the close (pusher-js defers its sends) and the browser would log a closed-socket error.
  session.client.disconnect()
}

/**
 * Starts the coach's realtime channel and push notifications. It reads the coach's trainer
 * first and fails at once, before anything is opened, when there is no user or no trainer. One
 * client runs at a time: a client that still runs is stopped first.
 */
export async function setup(
  user: User | undefined,
  rootStore: RootStore,
): Promise<RealtimeSession> {
  const trainer = user?.trainer
  if (!user || !trainer) throw new Error("Realtime set-up needs a signed-in coach with a trainer.")
  const channelName = channelNameOf(trainer.id)
  disconnect()

  const client = new Pusher(settings.realtimeKey, clientOptions())
  // The client retries its link to the service by itself; the connection state tells the loss.
  client.connection.bind("error", () => {})
  const channel = client.subscribe(channelName)
  const session: RealtimeSession = { client, channel }
  current = session
  const isOpen = () => current === session
  stopFollowing = followLink(client, isOpen)
  const handlers = coachEventHandlers(rootStore, isOpen)
  for (const [event, handler] of Object.entries(handlers)) {
    // Handler failures are not reported: the store actions report and show what matters.
    channel.bind(event, (payload: unknown) => void handler(payload).catch(() => undefined))
  }
  onResubscribed(client, channel, () => void catchUp(rootStore, isOpen).catch(() => undefined))

  try {
    initPush(user, rootStore)
  } catch (failure) {
    // A failed start must not leave a channel running for a tree that is thrown away.
    disconnect()
    throw failure
  }
  return session
}
