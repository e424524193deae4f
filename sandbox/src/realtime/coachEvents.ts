import Pusher from "pusher"

import type { Json, Repo } from "../db/repo"
import type { TrainerRow } from "../db/rows"

/** The five events of the coach's channel. */
export const EVENTS = {
  newMessage: "new_message",
  newNotification: "new_notification",
  updatedNotification: "updated_notification",
  updatedConversationUnreadStatus: "updated_conversation_unread_status",
  markedAllNotificationsRead: "marked_all_notifications_read",
} as const

export const channelOf = (trainerId: number) => `Trainer_${trainerId}_messages`
export const interestOf = (trainerId: number) => `production-trainer_${trainerId}`

/** For each push's data_type: the client event, and the coach's settings flag that lets it through. */
const PUSH_KINDS = {
  message: { event: "new_message", setting: "mobile_notifications_new_message" },
  workout: { event: "completed_workout", setting: "mobile_notifications_workout_completed" },
  comment: { event: "new_comment", setting: "mobile_notifications_new_comment" },
} as const satisfies Record<string, { event: string; setting: keyof TrainerRow }>

export type PushType = keyof typeof PUSH_KINDS

/**
 * Tells a coach about changes: publishes on the coach's realtime channel through the official
 * `pusher` server library (to this sandbox's own events API, so that both sides of the channel
 * are the real libraries), and records the push notification that the coach's settings let
 * through.
 */
export class CoachEvents {
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly repo: Repo,
    private readonly pusher: Pusher,
    private readonly log: (line: string) => void,
  ) {}

  /** Publishes in order of calls; a failed publish is logged and the next one goes on. */
  publish(trainerId: number, event: string, data: Json) {
    this.queue = this.queue.then(async () => {
      try {
        await this.pusher.trigger(channelOf(trainerId), event, data)
      } catch (error) {
        this.log(`realtime: publishing ${event} failed: ${String(error)}`)
      }
    })
  }

  /** Completes when everything published so far has gone out. */
  flush(): Promise<void> {
    return this.queue
  }

  /** Records a push for the coach when their settings ask for this kind; gives whether it did. */
  recordPush(
    trainer: TrainerRow,
    push: { type: PushType; title: string; body: string; dataId: number },
  ): boolean {
    const kind = PUSH_KINDS[push.type]
    if (trainer[kind.setting] !== 1) return false
    this.repo.run(
      `INSERT INTO pushes (trainer_id, interest, event, title, body, data_id, data_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      trainer.id,
      interestOf(trainer.id),
      kind.event,
      push.title,
      push.body,
      push.dataId,
      push.type,
      new Date().toISOString(),
    )
    return true
  }
}
