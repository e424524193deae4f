/** What the push client says failed: the push service's status code and its answer. */
export type PushErrorCallback = (statusCode: number, response: unknown) => void

/** A notification event of the push client; on iOS it carries these members. */
export interface PushNotificationEvent {
  /** The app's state at delivery; "inactive" when the coach tapped it and the app comes up. */
  appState?: string
  userInfo?: { data?: { data_id?: unknown; data_type?: unknown } }
}

export interface PushClientEvents {
  /** The device's registration with the push service is done. */
  registered: () => void
  notification: (notification: PushNotificationEvent) => void
}

/**
 * The calls the app makes into the push service's device client (Pusher Beams). A native SDK
 * plugs in through `setPushClient` with an object of this shape.
 */
export interface PushClient {
  setInstanceId(instanceId: string): void
  /** Adds a listener; the function returned removes it. */
  on<E extends keyof PushClientEvents>(event: E, listener: PushClientEvents[E]): () => void
  /** The success callback is called on Android only; iOS reports failures alone. */
  subscribe(interest: string, onError: PushErrorCallback, onSuccess?: () => void): void
  unsubscribe(interest: string, onSuccess: () => void, onError: PushErrorCallback): void
  /** Android: the subscribed interests changed. The function returned removes the listener. */
  setOnSubscriptionsChangedListener(listener: (interests: string[]) => void): () => void
}

type Listeners = { [E in keyof PushClientEvents]: Set<PushClientEvents[E]> }

/**
 * The push client of the web and of tests: the browser has no Beams device client, so this one
 * keeps what it is told and lets the caller play the push service's events.
 */
export class MemoryPushClient implements PushClient {
  instanceId: string | undefined
  /** The interests the device is subscribed to. */
  readonly interests = new Set<string>()
  /** Every unsubscription asked for, in order. */
  readonly unsubscribed: string[] = []
  /** When set, subscriptions fail with this status and answer. */
  subscribeFailure: { statusCode: number; response: unknown } | undefined
  private listeners: Listeners = { registered: new Set(), notification: new Set() }
  private subscriptionListeners = new Set<(interests: string[]) => void>()

  setInstanceId(instanceId: string) {
    this.instanceId = instanceId
  }

  on<E extends keyof PushClientEvents>(event: E, listener: PushClientEvents[E]): () => void {
    const set = this.listeners[event] as Set<PushClientEvents[E]>
    set.add(listener)
    return () => set.delete(listener)
  }

  subscribe(interest: string, onError: PushErrorCallback, onSuccess?: () => void) {
    if (this.subscribeFailure) {
      onError(this.subscribeFailure.statusCode, this.subscribeFailure.response)
      return
    }
    this.interests.add(interest)
    onSuccess?.()
    this.interestsChanged()
  }

  unsubscribe(interest: string, onSuccess: () => void) {
    this.unsubscribed.push(interest)
    this.interests.delete(interest)
    onSuccess()
    this.interestsChanged()
  }

  setOnSubscriptionsChangedListener(listener: (interests: string[]) => void): () => void {
    this.subscriptionListeners.add(listener)
    return () => this.subscriptionListeners.delete(listener)
  }

  /** Plays the push service's "registered" event. */
  emitRegistered() {
    for (const listener of [...this.listeners.registered]) listener()
  }

  /** Plays a notification event, as the device client delivers it. */
  emitNotification(notification: PushNotificationEvent) {
    for (const listener of [...this.listeners.notification]) listener(notification)
  }

  /** How many listeners of an event are attached. */
  listenerCount(event: keyof PushClientEvents): number {
    return this.listeners[event].size
  }

  private interestsChanged() {
    const interests = [...this.interests]
    for (const listener of [...this.subscriptionListeners]) listener(interests)
  }
}

let client: PushClient = new MemoryPushClient()

/** Where the native push SDK plugs in; tests put in a fresh `MemoryPushClient`. */
export function setPushClient(next: PushClient) {
  client = next
}

export function pushClient(): PushClient {
  return client
}
