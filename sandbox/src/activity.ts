/*
 * Plays the client's side of the coaching sandbox. Sending a message, completing a workout and
 * commenting first resolve the client and their coach, then write their rows in one database
 * transaction, and publish a realtime event and record a push once it has returned, so the coach
 * is not told of work that failed halfway. The unread and read setters at the end work from row
 * ids and publish without a push. Results are returned in wire form, the same form that new
 * messages and notifications have in their events.
 */
import type { Json } from "./db/repo"
import type { AttachmentInput, ClientRow, TrainerRow, WorkoutRow } from "./db/rows"
import { notFound, unprocessable } from "./http/errors"
import { EVENTS } from "./realtime/coachEvents"
import { attachmentOf } from "./seed/media"
import { CLIENT_COMMENTS, CLIENT_LINES } from "./seed/texts"
import { createWorkout, finishWorkout } from "./seed/workouts"
import type { Services } from "./services"

/** The things a client can do, as the client app would; each tells the coach. */

export type Media = "photo" | "video" | "pdf"

/**
 * ISO text in UTC, so timestamps sort in time order as plain strings and the first ten characters
 * are the UTC day.
 */
const now = () => new Date().toISOString()

/**
 * Throws not found when the client is missing, has no trainer_id or points to a trainer that does
 * not exist, so callers can use both rows unchecked. The client's user row is taken to exist.
 */
function coachedClient(
  { repo }: Services,
  clientId: number,
): {
  client: ClientRow
  trainer: TrainerRow
  name: string
  first: string
} {
  const client = repo.client(clientId)
  const trainer = client?.trainer_id ? repo.trainer(client.trainer_id) : undefined
  if (!client || !trainer) throw notFound(`No coached client ${clientId}.`)
  const user = repo.user(client.user_id)!
  return { client, trainer, name: `${user.first_name} ${user.last_name}`, first: user.first_name }
}

/**
 * A photo is picked at random from several, while video and PDF have one file each. No media gives
 * an empty list, so callers can pass the result on without a check.
 */
function mediaAttachment(services: Services, media: Media | undefined): AttachmentInput[] {
  if (media === "photo") return [attachmentOf(services.random.pick(services.media.photos))]
  if (media === "video") return [attachmentOf(services.media.video)]
  if (media === "pdf") return [attachmentOf(services.media.pdf)]
  return []
}

/**
 * Push text for a message or comment that has no words of its own; it is not stored as the body.
 */
const mediaText: Record<Media, string> = {
  photo: "Sent a photo",
  video: "Sent a video",
  pdf: "Sent a file",
}

/** A client sends their coach a message: "new_message" and a push. */
export function clientSendsMessage(
  services: Services,
  clientId: number,
  message: { body?: string; media?: Media },
): Json {
  const { repo, events } = services
  const { client, trainer, name } = coachedClient(services, clientId)
  // A given body wins, even an empty one, because ?? passes over just null and undefined. Media
  // alone stores null, and a call with neither picks a random line.
  const body = message.body ?? (message.media ? null : services.random.pick(CLIENT_LINES))
  const at = now()
  // transaction() returns a function, which the trailing () runs. The conversation and the message
  // share one timestamp.
  const row = repo.db.transaction(() =>
    repo.addMessage(repo.conversationFor(client, trainer.id, at), {
      body,
      sender: { type: "Client", id: client.id },
      recipient: { type: "Trainer", id: trainer.id },
      attachments: mediaAttachment(services, message.media),
      at,
    }),
  )()
  const wire = repo.messageWire(row)
  events.publish(trainer.id, EVENTS.newMessage, { message: wire })
  // body is null just when media was given, so {media: "pdf"} pushes "Sent a file"; the "photo"
  // fallback is there for the type checker.
  events.recordPush(trainer, {
    type: "message",
    title: name,
    body: body ?? mediaText[message.media ?? "photo"],
    dataId: row.id,
  })
  return wire
}

/**
 * Stores an unread notification and returns its wire form. The target is the workout to open,
 * while notifiable is what caused the notification: comment 12 on workout 5 stores Comment 12 and
 * Workout 5. Publishing is left to the caller, because this runs inside the caller's transaction.
 */
function addNotification(
  services: Services,
  trainer: TrainerRow,
  client: ClientRow,
  n: { event: string; title: string | null; body: string; notifiable: [string, number] },
  workoutId: number,
): Json {
  const { repo } = services
  const at = now()
  const { lastInsertRowid } = repo.run(
    `INSERT INTO notifications (trainer_id, client_id, event, title, body, notifiable_type,
       notifiable_id, target_type, target_id, read, notified_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Workout', ?, 0, ?, ?, ?)`,
    trainer.id,
    client.id,
    n.event,
    n.title,
    n.body,
    n.notifiable[0],
    n.notifiable[1],
    workoutId,
    at,
    at,
    at,
  )
  // The row id may be typed as a bigint, hence Number().
  return repo.notificationWire(repo.notification(Number(lastInsertRowid))!)
}

/**
 * Another client's workout gives the same error as a missing one, so a client can act on their own
 * workouts alone.
 */
function clientWorkout(services: Services, clientId: number, workoutId: number): WorkoutRow {
  const workout = services.repo.workout(workoutId)
  if (!workout || workout.client_id !== clientId) {
    throw notFound(`Client ${clientId} has no workout ${workoutId}.`)
  }
  return workout
}

/**
 * A client completes a workout (the given one, else their earliest pending one, else a new
 * one for today): results on the items, a "completed_workout" notification and a push.
 */
export function clientCompletesWorkout(
  services: Services,
  clientId: number,
  workoutId?: number,
): { workout: Json; notification: Json } {
  const { repo, events, random, media } = services
  const { client, trainer, name } = coachedClient(services, clientId)
  const result = repo.db.transaction(() => {
    // Without an id, the pending workout with the earliest due date is taken, and the lower id
    // breaks a tie.
    let workout =
      workoutId === undefined
        ? repo.get<WorkoutRow>(
            "SELECT * FROM workouts WHERE client_id = ? AND state = 'pending' ORDER BY due, id LIMIT 1",
            clientId,
          )
        : clientWorkout(services, clientId, workoutId)
    // Only a workout given by id can be completed here, since the query selects pending ones.
    // Throwing before any write leaves its results as they were.
    if (workout?.state === "completed") throw unprocessable("The workout is completed already.")
    // A new workout starts as pending because the finishWorkout call below completes it like any
    // other.
    workout ??= createWorkout(repo, random, media, {
      clientId,
      due: now().slice(0, 10),
      state: "pending",
      createdAt: now(),
    })
    finishWorkout(repo, random, media, workout.id, "completed", now())
    const notification = addNotification(
      services,
      trainer,
      client,
      {
        event: "completed_workout",
        title: workout.title,
        body: `${name} completed ${workout.title ?? "a workout"}`,
        notifiable: ["Workout", workout.id],
      },
      workout.id,
    )
    // finishWorkout gets just the id, so the local row still holds the state from before; reading
    // it again returns the completed one.
    return { workout: repo.workout(workout.id)!, notification }
  })()
  events.publish(trainer.id, EVENTS.newNotification, { notification: result.notification })
  events.recordPush(trainer, {
    type: "workout",
    title: name,
    body: `Completed ${result.workout.title ?? "a workout"}`,
    dataId: result.workout.id,
  })
  return {
    workout: repo.workoutWithParts(result.workout).workout,
    notification: result.notification,
  }
}

/**
 * A client comments on a workout (the given one, else their latest completed one):
 * a "new_comment" notification and a push.
 */
export function clientComments(
  services: Services,
  clientId: number,
  comment: { workoutId?: number; body?: string; media?: Media },
): { comment: Json; notification: Json } {
  const { repo, events, random } = services
  const { client, trainer, first } = coachedClient(services, clientId)
  const result = repo.db.transaction(() => {
    // SQLite evaluates state = 'completed' to 1 or 0, so completed workouts sort first and then
    // the latest due. A completed one due on the 3rd beats a pending one due on the 9th, but with
    // none completed the latest of any state is used.
    const workout =
      comment.workoutId === undefined
        ? repo.get<WorkoutRow>(
            `SELECT * FROM workouts WHERE client_id = ?
             ORDER BY state = 'completed' DESC, due DESC, id DESC LIMIT 1`,
            clientId,
          )
        : clientWorkout(services, clientId, comment.workoutId)
    // Reached when no id was given and the client has no workouts; clientWorkout throws for a bad
    // id itself.
    if (!workout) throw unprocessable(`Client ${clientId} has no workout to comment on.`)
    const at = now()
    // Media alone stores an empty string here, where a message stores null.
    const body = comment.body ?? (comment.media ? "" : random.pick(CLIENT_COMMENTS))
    const { lastInsertRowid } = repo.run(
      `INSERT INTO comments (workout_id, body, commenter_type, commenter_id, created_at, updated_at)
       VALUES (?, ?, 'Client', ?, ?, ?)`,
      workout.id,
      body,
      clientId,
      at,
      at,
    )
    const commentId = Number(lastInsertRowid)
    // Attachments refer to the comment's id, so the comment must be inserted first.
    repo.insertAttachments("comment", commentId, mediaAttachment(services, comment.media))
    const notification = addNotification(
      services,
      trainer,
      client,
      {
        event: "new_comment",
        title: workout.title,
        body: `${first} commented on ${workout.title ?? "a workout"}`,
        notifiable: ["Comment", commentId],
      },
      workout.id,
    )
    return { comment: repo.comment(commentId)!, notification }
  })()
  events.publish(trainer.id, EVENTS.newNotification, { notification: result.notification })
  // The body is tested with || so that the empty string stored for media alone gives way to the
  // media text.
  events.recordPush(trainer, {
    type: "comment",
    title: first,
    body: result.comment.body || mediaText[comment.media ?? "photo"],
    dataId: result.comment.id,
  })
  return { comment: repo.commentWire(result.comment), notification: result.notification }
}

/** A client reads the coach's messages: "updated_conversation_unread_status". */
export function clientReads(services: Services, clientId: number): Json {
  const { repo } = services
  const { client } = coachedClient(services, clientId)
  const conversation = repo.conversationOfClient(client.id)
  if (!conversation) throw notFound(`Client ${clientId} has no conversation.`)
  // Goes through the setter, so reading a conversation that is already read publishes nothing.
  return setClientUnread(services, conversation.id, false)
}

/** Sets a conversation's client_unread flag; a change is published to the coach. */
export function setClientUnread(services: Services, conversationId: number, value: boolean): Json {
  const { repo, events } = services
  // Must be read before the update, as the old flag decides whether an event is due. The id has to
  // exist; callers check it.
  const before = repo.conversation(conversationId)!
  repo.run("UPDATE conversations SET client_unread = ? WHERE id = ?", value ? 1 : 0, conversationId)
  if ((before.client_unread === 1) !== value) {
    events.publish(before.trainer_id, EVENTS.updatedConversationUnreadStatus, {
      conversation_id: conversationId,
      client_unread: value,
    })
  }
  return repo.conversationWire(repo.conversation(conversationId)!)
}

/** Sets a notification's read flag; a change is published to the coach. */
export function setNotificationRead(services: Services, notificationId: number, read: boolean) {
  const { repo, events } = services
  const before = repo.notification(notificationId)!
  // An unchanged flag returns early, which leaves updated_at alone and sends no event.
  if ((before.read === 1) === read) return repo.notificationWire(before)
  repo.run(
    "UPDATE notifications SET read = ?, updated_at = ? WHERE id = ?",
    read ? 1 : 0,
    now(),
    notificationId,
  )
  events.publish(before.trainer_id, EVENTS.updatedNotification, { id: notificationId })
  return repo.notificationWire(repo.notification(notificationId)!)
}

/** Marks all of a coach's notifications read, as the web app does: one event. */
export function markAllNotificationsRead(services: Services, trainerId: number): number {
  const { repo, events } = services
  if (!repo.trainer(trainerId)) throw notFound(`No trainer ${trainerId}.`)
  // Rows already read are left out, so they keep their updated_at and the returned count covers
  // just those that changed. The event goes out even when that count is 0.
  const { changes } = repo.run(
    "UPDATE notifications SET read = 1, updated_at = ? WHERE trainer_id = ? AND read = 0",
    now(),
    trainerId,
  )
  events.publish(trainerId, EVENTS.markedAllNotificationsRead, {})
  return changes
}
