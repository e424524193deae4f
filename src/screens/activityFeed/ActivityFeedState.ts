import { makeAutoObservable, observableRef } from "mobx"

import type { PushNotificationData } from "../../app/navigation/routes"
import type { PickedFile } from "../../media"
import type { Client } from "../../store/Client"
import type { Comment } from "../../store/Comment"
import type { Notification } from "../../store/Notification"
import type { RootStore } from "../../store/RootStore"
import type { Workout } from "../../store/Workout"
import { announce, showAlert } from "../../ui"
import { activityOrder } from "./activityOrder"
import { UNSENT_TEXT } from "./Comment"

/** What the feed says when its first load failed and it has nothing stored to show. */
export const FETCH_ACTIVITY_ERROR = "Oops! We can't get this client's activity right now."
export const WORKOUT_NOT_OPENED_TITLE = "Something Went Wrong"
export const WORKOUT_NOT_OPENED_MESSAGE = "We can't open this workout right now."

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
  /** The last notifications fetch failed; with nothing stored the feed shows the error. */
  loadFailed = false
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

  /**
   * The failed load's message while there is nothing to show: "No activity yet" would tell the
   * coach something the service never said.
   */
  get shownError(): string | undefined {
    return this.loadFailed && !this.showsList ? FETCH_ACTIVITY_ERROR : undefined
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

  private showClient(client: Client, loadFailed = this.loadFailed) {
    this.client = client
    this.isRefreshing = false
    this.loadFailed = loadFailed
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
    const fetched = await this.root.notificationStore.fetchByClientId(client.id)
    this.showClient(client, fetched === undefined)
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

  /** A workout named by the feed's address. */
  openWorkoutById(workoutId: number): Promise<void> {
    return this.openWorkout(workoutId, false)
  }

  private showWorkout(workoutId: number, commentTapped: boolean) {
    this.commentTapped = commentTapped
    this.workoutId = workoutId
  }

  /**
   * Shows a stored workout at once, then the fetched one. A fetch that gives nothing leaves the
   * stored one showing; without one the coach is told, and can try again. Closing the modal, or
   * opening another workout, before the fetch ends keeps this fetch from opening the modal.
   */
  private async openWorkout(workoutId: number, commentTapped: boolean): Promise<void> {
    const request = ++this.modalRequests
    const { session } = this.root
    const stored = this.root.workoutStore.workouts.has(String(workoutId))
    if (stored) this.showWorkout(workoutId, commentTapped)
    const workout = await this.root.workoutStore.fetch(workoutId)
    if (request !== this.modalRequests || session.ended) return
    if (workout) {
      this.showWorkout(workout.id, commentTapped)
    } else if (!stored) {
      showAlert(WORKOUT_NOT_OPENED_TITLE, WORKOUT_NOT_OPENED_MESSAGE, [
        { text: "Cancel", style: "cancel" },
        { text: "Try again", onPress: () => void this.openWorkout(workoutId, commentTapped) },
      ])
    }
  }

  closeWorkoutModal() {
    this.modalRequests++
    this.workoutId = undefined
  }

  /** Sends a comment on the shown workout: the picked file when there is one, else the text. */
  async sendComment(body: string, media?: PickedFile): Promise<void> {
    const workout = this.workout
    if (!workout) return
    const { commentStore } = this.root
    await this.announcingFailure(workout.id, () =>
      media
        ? commentStore.sendMediaComment(workout.id, media)
        : commentStore.sendComment(workout.id, body),
    )
  }

  resendComment(comment: Comment) {
    const { workoutId } = comment
    void this.announcingFailure(workoutId, () => this.root.commentStore.resendComment(comment))
  }

  /** Runs a send and tells screen readers when it left a comment that did not go out. */
  private async announcingFailure(workoutId: number, send: () => Promise<void>): Promise<void> {
    const { commentStore } = this.root
    const before = new Set(commentStore.unsentCommentIds(workoutId))
    await send()
    if (commentStore.unsentCommentIds(workoutId).some((id) => !before.has(id))) {
      announce(UNSENT_TEXT)
    }
  }
}
