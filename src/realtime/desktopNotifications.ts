import type { Notification as Activity } from "../store/Notification"
import type { RootStore } from "../store/RootStore"
import type { SettingName } from "../store/Settings"
import { notificationHost } from "./desktopNotificationHost"
import { openConversation, openWorkout } from "./notificationRouting"

/** Whether the coach allowed notifications, as the browser says; "unsupported" without any. */
export type DesktopPermission = "default" | "granted" | "denied" | "unsupported"

/** A notification the system shows; it tells of clicks and can be taken away. */
export interface ShownNotification {
  addEventListener(type: "click", listener: () => void): void
  close(): void
}

export interface NotificationOptions {
  body: string
  tag: string
  icon?: string
}

/** The parts of the browser that desktop notifications need. */
export interface NotificationHost {
  permission(): NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  /** Shows a notification; none when the browser refuses to. */
  show(title: string, options: NotificationOptions): ShownNotification | undefined
  /** Whether the coach cannot see the page (another tab, a minimised window). */
  isHidden(): boolean
  focus(): void
}

/** The push switch that each followed activity event obeys. */
const ACTIVITY_SWITCHES: Record<string, SettingName> = {
  completed_workout: "mobileNotificationsWorkoutCompleted",
  new_comment: "mobileNotificationsNewComment",
}

const ACTIVITY_TEXT: Record<string, string> = {
  completed_workout: "Completed a workout",
  new_comment: "Commented on a workout",
}

/**
 * The system notifications of the web app: a client's message, a completed workout and a new
 * comment, each when the coach's push switch for it is on, the browser allows them, and the
 * coach is not looking at that client's conversation. A click brings the tab forward and opens
 * the chat or the workout as a tapped push does.
 */
export class DesktopNotifications {
  private openClientId: number | undefined
  private shown = new Map<string, ShownNotification>()

  constructor(private readonly host: NotificationHost | undefined) {}

  get permission(): DesktopPermission {
    return this.host ? this.host.permission() : "unsupported"
  }

  /** Asks the browser; gives what the coach answered. */
  async requestPermission(): Promise<DesktopPermission> {
    if (!this.host) return "unsupported"
    return this.host.requestPermission()
  }

  /** The client whose dashboard the coach has in front of them; none on any other screen. */
  setOpenConversation(clientId: number | undefined) {
    this.openClientId = clientId
  }

  /** Tells of a stored message, when it is a client's. */
  message(rootStore: RootStore, messageId: number) {
    const message = rootStore.messageStore.message(String(messageId))
    if (message?.sender?.type !== "Client") return
    const clientId = message.sender.id
    if (!this.wanted(rootStore, clientId, "mobileNotificationsNewMessage")) return
    const attachment = message.attachment
    const text = message.cleanBody.trim()
    const body =
      text !== "" ? text : attachment?.isVideo ? "Sent a video" : attachment ? "Sent a photo" : ""
    if (body === "") return
    // One per client: a quick run of messages replaces the notification rather than stack up.
    this.show(rootStore, clientId, `message-client-${clientId}`, body, () =>
      openConversation(rootStore, messageId),
    )
  }

  /** Tells of a client's completed workout or new comment. */
  activity(rootStore: RootStore, activity: Activity) {
    const setting = ACTIVITY_SWITCHES[activity.event]
    const clientId = activity.clientId
    if (!setting || clientId === undefined) return
    if (!this.wanted(rootStore, clientId, setting)) return
    const body = activity.body?.trim() || (ACTIVITY_TEXT[activity.event] ?? "")
    const kind = activity.event === "new_comment" ? "comment" : "workout"
    const workoutId = activity.targetId
    this.show(rootStore, clientId, `activity-${activity.id}`, body, () =>
      openWorkout(rootStore, workoutId, undefined, kind),
    )
  }

  /** Takes every shown notification away; sign-out calls it. */
  closeAll() {
    for (const notification of this.shown.values()) notification.close()
    this.shown.clear()
  }

  private wanted(rootStore: RootStore, clientId: number, setting: SettingName): boolean {
    const host = this.host
    if (!host || host.permission() !== "granted") return false
    if (rootStore.session.ended) return false
    if (rootStore.currentUser?.trainer?.settings?.[setting] !== true) return false
    // The open conversation shows it already; with none open, the inbox in view does.
    return host.isHidden() || (this.openClientId !== undefined && this.openClientId !== clientId)
  }

  private show(
    rootStore: RootStore,
    clientId: number,
    tag: string,
    body: string,
    open: () => void,
  ) {
    const host = this.host
    const client = rootStore.clientStore.clients.get(String(clientId))
    if (!host || !client) return
    const icon = client.user?.image
    const notification = host.show(client.name, { body, tag, ...(icon ? { icon } : {}) })
    if (!notification) return
    this.shown.set(tag, notification)
    notification.addEventListener("click", () => {
      host.focus()
      notification.close()
      if (this.shown.get(tag) === notification) this.shown.delete(tag)
      if (!rootStore.session.ended) open()
    })
  }
}

export const desktopNotifications = new DesktopNotifications(notificationHost())
