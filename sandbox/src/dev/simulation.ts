/*
 * Plays the clients of one coach. A timer that rearms itself picks a client and an action by
 * chance, carries it out through the activity functions and logs the resulting line. The delay and
 * the action draw from the same generator in the services, so replacing that generator changes
 * both.
 */
import {
  clientComments,
  clientCompletesWorkout,
  clientReads,
  clientSendsMessage,
  type Media,
} from "../activity"
import { HttpError } from "../http/errors"
import type { Services } from "../services"

/** One random client action; gives a line for the log. */
export function randomAction(services: Services, trainerId: number): string | undefined {
  const { repo, random } = services
  // Queried afresh for each action, so a change in who is active counts from the next action on.
  const clients = repo.all<{ id: number }>(
    `SELECT c.id FROM clients c JOIN users u ON u.id = c.user_id
     WHERE c.trainer_id = ? AND c.state = 'active' AND c.client_type != 'in_person' AND u.demo = 0`,
    trainerId,
  )
  if (clients.length === 0) return undefined
  const clientId = random.pick(clients).id
  // One roll in 0 to 1 picks the kind: half messages, a fifth workouts, a fifth comments and the
  // last tenth reads. A roll of 0.65 fails the first test and completes a workout.
  const roll = random.next()
  try {
    if (roll < 0.5) {
      const media: Media | undefined = random.chance(0.8)
        ? undefined
        : random.pick<Media>(["photo", "photo", "video", "pdf"])
      const message = clientSendsMessage(services, clientId, { media })
      return `client ${clientId} sent message ${String(message.id)}`
    }
    if (roll < 0.7) {
      const { workout } = clientCompletesWorkout(services, clientId)
      return `client ${clientId} completed workout ${String(workout.id)}`
    }
    if (roll < 0.9) {
      const { comment } = clientComments(services, clientId, {
        media: random.chance(0.15) ? "photo" : undefined,
      })
      return `client ${clientId} commented ${String(comment.id)}`
    }
    clientReads(services, clientId)
    return `client ${clientId} read the coach's messages`
  } catch (error) {
    // A client without a conversation or workout simply does nothing this time.
    if (error instanceof HttpError) return undefined
    throw error
  }
}

/** Lets a coach's clients act at random, one action every interval on average. */
export class Simulation {
  private timer: ReturnType<typeof setTimeout> | undefined
  intervalMs: number

  constructor(
    private readonly services: Services,
    readonly trainerId: number,
    intervalMs: number,
  ) {
    this.intervalMs = intervalMs
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /**
   * Stopping first drops a pending timer, so a second start replaces the chain and does not run
   * two side by side. The interval is kept for a later start without an argument.
   */
  start(intervalMs = this.intervalMs) {
    this.stop()
    this.intervalMs = intervalMs
    this.schedule()
  }

  /**
   * Clearing an undefined timer does nothing, so stopping twice is harmless. The field must be
   * reset because `running` is read from it.
   */
  stop() {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private schedule() {
    // The factor lies between 0.5 and 1.5 and averages 1: an interval of 200 ms gives delays from
    // 100 to 300 ms.
    const delay = this.intervalMs * (0.5 + this.services.random.next())
    this.timer = setTimeout(() => {
      try {
        const line = randomAction(this.services, this.trainerId)
        if (line) this.services.options.log(`simulation: ${line}`)
      } catch (error) {
        this.services.options.log(`simulation: ${String(error)}`)
      }
      // Rearmed after the catch, so a failed action is logged and the chain goes on.
      this.schedule()
    }, delay)
  }
}
