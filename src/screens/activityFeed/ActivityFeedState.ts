import { makeAutoObservable, observableRef } from "mobx"

import type { PushNotificationData } from "../../app/navigation/routes"
import type { PickedFile } from "../../media"
import type { Client } from "../../store/Client"
import type { Comment } from "../../store/Comment"
import type { Notification } from "../../store/Notification"
import type { RootStore } from "../../store/RootStore"
import type { Workout } from "../../store/Workout"
import { activityOrder } from "./activityOrder"

/**
 * The activity feed's display state: which client it shows, the refresh indicator and the
 * workout modal. The notifications, workouts and comments stay in the stores; the modal's
 * workout is looked up by id, so it follows the stored record when a fetch or a comment
 * changes it.
 */
export class ActivityFeedState {
  /** Set by the notifications fetch, at its start when the client already has stored ones. */
  client: Client | undefined = undefined
  isRefreshing = false
  showWorkoutModal = false
  workoutId: number | undefined = undefined
  /** The modal was opened for a comment, so it opens scrolled to the comments. */
  commentTapped = false
  /** Counts the requests to open or close the modal; an open whose fetch ends late checks it. */
  private modalRequests = 0

  constructor(
    private readonly root: RootStore,
    /** The client of the dashboard route, read at each fetch. */
    private readonly routeClient: () => Client | undefined,
  ) {
    makeAutoObservable<ActivityFeedState, "root" | "routeClient" | "modalRequests">(
      this,
      { root: false, routeClient: false, modalRequests: false, client: observableRef },
      { autoBind: true },
    )
  }

  /** The list shows once the client is known and has at least one stored notification. */
  get showsList(): boolean {
    return this.client?.hasNotifications ?? false
  }

  /** The client's notifications, unread first, newest first. */
  get activities(): Notification[] {
    if (!this.client) return []
    return activityOrder(this.root.notificationStore.filteredByClientId(this.client.id))
  }

  get workout(): Workout | undefined {
    if (this.workoutId === undefined) return undefined
    return this.root.workoutStore.workouts.get(String(this.workoutId))
  }

  get comments(): Comment[] {
    return this.workout?.comments ?? []
  }

  private showClient(client: Client) {
    this.client = client
    this.isRefreshing = false
  }

  /**
   * Loads the client's latest notifications. Stored ones show at once, and the refresh
   * indicator then ends without waiting; the store handles a failed fetch.
   */
  async fetchNotifications(): Promise<void> {
    const client = this.routeClient()
    if (!client) {
      this.isRefreshing = false
      return
    }
    if (client.hasNotifications) this.showClient(client)
    await this.root.notificationStore.fetchByClientId(client.id)
    this.showClient(client)
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    this.isRefreshing = true
    return this.fetchNotifications()
  }

  /** Changes a notification's read flag on the server, only when it differs. */
  markAsReadUnread(notification: Notification, read: boolean) {
    if (notification.read !== read) {
      void this.root.notificationStore.updateReadStatus(notification.id, read)
    }
  }

  /** A tapped row: marks it read and opens its workout, at the comments for a comment. */
  openActivity(notification: Notification): Promise<void> {
    this.markAsReadUnread(notification, true)
    return this.openWorkout(notification.targetId, notification.notifiableType === "Comment")
  }

  /** A tapped push notification about a workout or a comment. */
  openPushNotification(data: PushNotificationData): Promise<void> {
    return this.openWorkout(data.targetId, data.notifiableType === "comment")
  }

  private showWorkout(workoutId: number, commentTapped: boolean) {
    this.commentTapped = commentTapped
    this.showWorkoutModal = true
    this.workoutId = workoutId
  }

  /**
   * Shows a stored workout at once, then the fetched one. A fetch that gives nothing leaves the
   * stored one showing, or nothing opens. Closing the modal, or opening another workout, before
   * the fetch ends keeps this fetch from opening the modal again.
   */
  private async openWorkout(workoutId: number, commentTapped: boolean): Promise<void> {
    const request = ++this.modalRequests
    try {
      if (this.root.workoutStore.workouts.has(String(workoutId))) {
        this.showWorkout(workoutId, commentTapped)
      }
      const workout = await this.root.workoutStore.fetch(workoutId)
      if (workout && request === this.modalRequests) this.showWorkout(workout.id, commentTapped)
    } catch {
      // The modal keeps the stored workout, or stays closed.
    }
  }

  closeWorkoutModal() {
    this.modalRequests++
    this.showWorkoutModal = false
    this.workoutId = undefined
  }

  /** Sends a comment on the shown workout: the picked file when there is one, else the text. */
  async sendComment(body: string, media?: PickedFile): Promise<void> {
    const workout = this.workout
    if (!workout) return
    const { commentStore } = this.root
    if (media) await commentStore.sendMediaComment(workout.id, media)
    else await commentStore.sendComment(workout.id, body)
  }

  resendComment(comment: Comment) {
    void this.root.commentStore.resendComment(comment)
  }
}
