/*
 * Fills an empty database with a repeatable demo world. Password hashes and media files are
 * prepared first, because they are asynchronous; the rows are then written in one synchronous
 * transaction. A single seeder holds a fixed-seed random generator and the end of the history, and
 * its methods insert rows and return ids that later calls build on: users, then trainers and
 * clients, then chats, workouts and groups. Times are counted backwards from that end, so a larger
 * number means further in the past. Since all draws share one generator, the order of calls is
 * part of the result.
 */
import { hashPassword } from "../api/auth"
import type { Repo } from "../db/repo"
import type { AttachmentInput, ClientType, ConversationRow, Party } from "../db/rows"
import { type SandboxOptions, SEEDED_EMAILS } from "../options"
import { attachmentOf, avatarFile, type SeedMedia, seedMedia } from "./media"
import { Random } from "./random"
import {
  CLIENT_COMMENTS,
  CLIENT_LINES,
  COACH_COMMENTS,
  COACH_LINES,
  FIRST_NAMES,
  GROUP_NAMES,
  LAST_NAMES,
} from "./texts"
import { createWorkout } from "./workouts"

const DEFAULT_CLIENTS = 42

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Splits a total into `parts` near-equal whole shares. */
const share = (total: number, parts: number, index: number) =>
  Math.floor(total / parts) + (index < total % parts ? 1 : 0)

/**
 * Drops everything but ASCII letters and digits, so "O'Neil" becomes "oneil".
 */
const emailPart = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "")

interface Person {
  first: string
  last: string
}

/** The name of the index-th seeded person; distinct for the first 2,500. */
function personAt(index: number): Person {
  // The last name moves on by 7 per person and by one more after each full round of first names,
  // so that a first name that comes round again is paired differently. The lengths of both lists
  // decide when pairs start to repeat.
  return {
    first: FIRST_NAMES[index % FIRST_NAMES.length],
    last: LAST_NAMES[(index * 7 + Math.floor(index / FIRST_NAMES.length)) % LAST_NAMES.length],
  }
}

/**
 * Methods take "at" values as milliseconds before the end of the history, not as timestamps; ago()
 * turns them into text when a row is written.
 */
class Seeder {
  /**
   * A fixed seed makes runs repeatable. Adding, removing or moving a single draw changes the data
   * made after it, also for unrelated clients.
   */
  readonly random = new Random(20240601)
  readonly media: SeedMedia
  private readonly end: number

  constructor(
    readonly repo: Repo,
    readonly options: SandboxOptions,
    seedTime: Date,
    media: SeedMedia,
  ) {
    this.end = seedTime.getTime()
    this.media = media
  }

  /** The time `ms` before the end of the seeded history. */
  ago(ms: number): string {
    return new Date(this.end - ms).toISOString()
  }

  /** The calendar day (UTC) `days` after the end of the seeded history. */
  day(days: number): string {
    return new Date(this.end + days * DAY).toISOString().slice(0, 10)
  }

  /**
   * Returns the new user's id. A null hash makes an account without a password, which is what the
   * seeded clients get apart from the demo one.
   */
  user(person: Person, email: string, passwordHash: string | null, extra = { demo: false }) {
    const created = this.ago(this.random.int(200, 900) * DAY)
    const initials = `${person.first[0]}${person.last[0]}`.toUpperCase()
    const file = avatarFile(this.repo.files, this.options.s3Bucket, initials)
    // Each user gets an image row of their own, but the file behind it is shared by people with
    // the same initials.
    const image = this.repo.run(
      "INSERT INTO images (file_id, mime_type) VALUES (?, ?)",
      file.file_id,
      file.mime_type,
    )
    const user = this.repo.run(
      `INSERT INTO users (email, password_hash, first_name, last_name, is_online, demo, image_id,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      email,
      passwordHash,
      person.first,
      person.last,
      this.random.chance(0.15) ? 1 : 0,
      extra.demo ? 1 : 0,
      Number(image.lastInsertRowid),
      created,
    )
    return Number(user.lastInsertRowid)
  }

  /**
   * The subscription count is stored as given and not counted from the client rows, so the caller
   * has to pass a number that fits the clients it creates.
   */
  trainer(userId: number, fields: { hasAccess: boolean; subscriptions: number }) {
    const { lastInsertRowid } = this.repo.run(
      `INSERT INTO trainers (user_id, has_access, active_client_subscription_count,
         conversation_show_unreads, mobile_notifications_new_comment,
         mobile_notifications_new_message, mobile_notifications_workout_completed, updated_at)
       VALUES (?, ?, ?, 0, 0, 1, 1, ?)`,
      userId,
      fields.hasAccess ? 1 : 0,
      fields.subscriptions,
      this.ago(30 * DAY),
    )
    return Number(lastInsertRowid)
  }

  /**
   * Creation lies at least 20 days back and the last update at most 19, so a client is never
   * updated before being created.
   */
  client(userId: number, trainerId: number | null, type: ClientType, state: "active" | "archived") {
    const created = this.ago(this.random.int(20, 400) * DAY)
    const { lastInsertRowid } = this.repo.run(
      `INSERT INTO clients (user_id, trainer_id, client_type, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      userId,
      trainerId,
      type,
      state,
      created,
      this.ago(this.random.int(0, 19) * DAY),
    )
    return Number(lastInsertRowid)
  }

  /** A chat history that ends `latestAgo` before the end, with the given last sender. */
  conversation(
    clientId: number,
    trainerId: number,
    index: number,
    count: number,
    latestAgo: number,
  ): ConversationRow {
    // Indexes 0, 1, 4, 5 and so on end with the client's message, the others with the coach's.
    const lastFromClient = index % 4 < 2
    const times: number[] = []
    let at = latestAgo
    // Walks from the newest message to the oldest and puts each in front, so the list ends up
    // oldest first. With a latest message 2 minutes ago and gaps of 60, 120 and 30 minutes, the
    // times are 182, 62 and 2, and "at" is left at 212: before the first message, which suits the
    // start of the conversation.
    for (let k = 0; k < count; k++) {
      times.unshift(at)
      at += this.random.int(10, 30 * 60) * MINUTE
    }
    const senders: Party[] = []
    // Built backwards like the times, so that the last sender is the fixed one. Each step back
    // changes sides with a chance of 65%, which gives runs of several messages by one person.
    let sender: Party = lastFromClient ? "Client" : "Trainer"
    for (let k = 0; k < count; k++) {
      senders.unshift(sender)
      if (this.random.chance(0.65)) sender = sender === "Client" ? "Trainer" : "Client"
    }
    const conversation = this.repo.conversationFor(
      this.repo.client(clientId)!,
      trainerId,
      this.ago(at),
    )
    times.forEach((time, k) => {
      let from = senders[k]
      let body: string | null = from === "Client" ? this.random.pick(CLIENT_LINES) : null
      if (from === "Trainer") body = this.random.pick(COACH_LINES)
      let attachments: AttachmentInput[] = []
      // Counts from the newest message, which is 0. The first three chats get fixed showpieces
      // near their end; a chat too short to reach the position goes without, such as a first chat
      // of three messages without the meal plan.
      const fromEnd = count - 1 - k
      if (index === 0 && fromEnd === 3) {
        from = "Trainer"
        body = "Here's your meal plan for the week 🍽️"
        attachments = [attachmentOf(this.media.pdf)]
      } else if (index === 1 && fromEnd === 2) {
        from = "Client"
        body = "Form check on my deadlift, does this look ok?"
        attachments = [attachmentOf(this.media.video)]
      } else if (index === 2 && fromEnd === 0) {
        // By its index this chat would end with the coach; the photo overrides that, so the real
        // last sender has to be read back from the stored message below.
        from = "Client"
        body = null
        attachments = [attachmentOf(this.media.photos[0])]
      } else if (from === "Client" && this.random.chance(0.07)) {
        body = this.random.chance(0.5) ? "Progress pic 📸" : null
        attachments = [attachmentOf(this.random.pick(this.media.photos))]
      }
      const party = (p: Party) => ({ type: p, id: p === "Client" ? clientId : trainerId })
      this.repo.addMessage(conversation, {
        body,
        sender: party(from),
        recipient: party(from === "Client" ? "Trainer" : "Client"),
        attachments,
        at: this.ago(time),
      })
    })
    // Read again because the row fetched above dates from before the messages were added.
    const latest = this.repo.conversation(conversation.id)!
    const last = latest.latest_message_id ? this.repo.message(latest.latest_message_id) : undefined
    const clientLast = last?.sender_type === "Client"
    // A chat is unread for the coach when the client wrote last and it is among the first 14, or
    // with a 15% chance after that. It is unread for the client when the coach wrote last and the
    // index is even: index 4 ends with the client and is unread for the coach, index 6 the other
    // way round. An empty chat is read on both sides.
    this.repo.run(
      "UPDATE conversations SET trainer_unread = ?, client_unread = ? WHERE id = ?",
      clientLast && (index < 14 || this.random.chance(0.15)) ? 1 : 0,
      !clientLast && last && index % 2 === 0 ? 1 : 0,
      conversation.id,
    )
    return latest
  }

  notification(
    trainerId: number,
    clientId: number,
    n: {
      event: string
      title: string | null
      body: string
      notifiable: [string, number]
      workoutId: number
      at: number
    },
  ) {
    // Anything older than 36 hours counts as read; of the newer ones about 30% do.
    const readByAge = n.at > 36 * HOUR || this.random.chance(0.3)
    this.repo.run(
      `INSERT INTO notifications (trainer_id, client_id, event, title, body, notifiable_type,
         notifiable_id, target_type, target_id, read, notified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Workout', ?, ?, ?, ?, ?)`,
      trainerId,
      clientId,
      n.event,
      n.title,
      n.body,
      n.notifiable[0],
      n.notifiable[1],
      n.workoutId,
      readByAge ? 1 : 0,
      this.ago(n.at),
      this.ago(n.at),
      this.ago(n.at),
    )
  }

  /**
   * A photo comment is stored with an empty body and one random seed picture, whatever text was
   * passed in.
   */
  comment(workoutId: number, party: Party, id: number, body: string, at: number, photo = false) {
    const { lastInsertRowid } = this.repo.run(
      `INSERT INTO comments (workout_id, body, commenter_type, commenter_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      workoutId,
      photo ? "" : body,
      party,
      id,
      this.ago(at),
      this.ago(at),
    )
    const commentId = Number(lastInsertRowid)
    if (photo) {
      this.repo.insertAttachments("comment", commentId, [
        attachmentOf(this.random.pick(this.media.photos)),
      ])
    }
    return commentId
  }

  /**
   * A client's training: `budget` notifications of the two events the app reads, made from
   * completed workouts and the client's comments on them (with some replies of the coach),
   * plus one missed workout and two pending ones.
   */
  training(trainerId: number, clientId: number, person: Person, index: number, budget: number) {
    // Workouts get the larger half: a budget of 5 gives 3 completed workouts and 2 comments. There
    // are never more comments than workouts, so a budget of 0 gives neither and the lookup into
    // the empty list below is not reached.
    const completed = Math.ceil(budget / 2)
    const clientComments = budget - completed
    const name = `${person.first} ${person.last}`
    const done: { id: number; title: string | null; at: number }[] = []
    for (let k = 0; k < completed; k++) {
      // One workout every second day: 1, 3, 5 days back for clients with an even index and 2, 4, 6
      // for the others.
      const daysBack = 1 + k * 2 + (index % 2)
      // Finished 6 to 14 hours after that point, so even the most recent one lies at least 10
      // hours before the end.
      const at = daysBack * DAY - this.random.int(6, 14) * HOUR
      const workout = createWorkout(this.repo, this.random, this.media, {
        clientId,
        due: this.day(-daysBack),
        state: "completed",
        createdAt: this.ago((daysBack + 7) * DAY),
        finishedAt: this.ago(at),
      })
      done.push({ id: workout.id, title: workout.title, at })
      this.notification(trainerId, clientId, {
        event: "completed_workout",
        title: workout.title,
        body: `${name} completed ${workout.title ?? "a workout"}`,
        notifiable: ["Workout", workout.id],
        workoutId: workout.id,
        at,
      })
    }
    for (let k = 0; k < clientComments; k++) {
      const workout = done[k % done.length]
      // Subtracting moves the comment closer to the end, so it follows the workout: one finished
      // 840 minutes ago gets its first comment 820 minutes ago. The lower bound keeps it from
      // passing the end of the history.
      const at = Math.max(MINUTE, workout.at - (20 + k) * MINUTE)
      const commentId = this.comment(
        workout.id,
        "Client",
        clientId,
        this.random.pick(CLIENT_COMMENTS),
        at,
        this.random.chance(0.1),
      )
      this.notification(trainerId, clientId, {
        event: "new_comment",
        title: workout.title,
        body: `${person.first} commented on ${workout.title ?? "a workout"}`,
        notifiable: ["Comment", commentId],
        workoutId: workout.id,
        at,
      })
      // The reply comes an hour after the comment, so the comment must be old enough for the reply
      // to lie in the past too.
      if (at > 2 * HOUR && this.random.chance(0.6)) {
        this.comment(workout.id, "Trainer", trainerId, this.random.pick(COACH_COMMENTS), at - HOUR)
      }
    }
    // Further back than any completed workout: with 3 completed the oldest is at most 6 days back,
    // and the missed one was due 8 days back.
    const missedDays = 2 + completed * 2
    const missed = createWorkout(this.repo, this.random, this.media, {
      clientId,
      due: this.day(-missedDays),
      state: "missed",
      createdAt: this.ago((missedDays + 7) * DAY),
      finishedAt: this.ago((missedDays - 1) * DAY),
    })
    // Comes on top of the budget, which covers the completed workouts and the comments alone. It
    // is dated one day after the workout was due.
    this.notification(trainerId, clientId, {
      event: "missed_workout",
      title: missed.title,
      body: `${name} missed ${missed.title ?? "a workout"}`,
      notifiable: ["Workout", missed.id],
      workoutId: missed.id,
      at: (missedDays - 1) * DAY,
    })
    // Due on the last day of the history and on the day after it.
    for (const days of [0, 1]) {
      createWorkout(this.repo, this.random, this.media, {
        clientId,
        due: this.day(days),
        state: "pending",
        createdAt: this.ago(6 * DAY),
      })
    }
  }

  groups(trainerId: number, clientIds: number[]) {
    const groupIds = GROUP_NAMES.map((name) =>
      Number(
        this.repo.run("INSERT INTO groups (trainer_id, name) VALUES (?, ?)", trainerId, name)
          .lastInsertRowid,
      ),
    )
    // Group indexes wrap around, so a caller may pass any whole number from 0 up. A client's two
    // picks can land on the same group, and OR IGNORE skips a row that a unique key turns down.
    const assign = (groupIndex: number, clientId: number) =>
      this.repo.run(
        "INSERT OR IGNORE INTO group_assignments (group_id, client_id) VALUES (?, ?)",
        groupIds[groupIndex % groupIds.length],
        clientId,
      )
    clientIds.forEach((clientId, i) => {
      assign(i, clientId)
      // Every fourth client is put into a second group: client 4 goes to group 4 and to group 2,
      // before wrapping.
      if (i % 4 === 0) assign(Math.floor(i / 4) + 1, clientId)
    })
  }
}

/**
 * Fills a new database with the demo coach, their clients, chats, workouts and notifications,
 * and the accounts that the sign-in errors need. Everything but the times (which end at
 * `seedTime`) is the same on every run of the same size.
 */
export async function seedDatabase(repo: Repo, options: SandboxOptions): Promise<void> {
  const { passwords } = options
  // Hashing and storing media have to be awaited, while the function given to the transaction runs
  // synchronously, so both are finished before it begins.
  const [coachHash, clientHash, noAccessHash, bigCoachHash] = await Promise.all(
    [passwords.coach, passwords.client, passwords.noAccess, passwords.bigCoach].map(hashPassword),
  )
  const listed = options.seed.clients ?? DEFAULT_CLIENTS
  const seedTime = options.seedTime ?? new Date()
  const media = await seedMedia(repo.files, options.s3Bucket)
  // Nothing is kept if an insert fails. The media files are stored outside the transaction, but
  // they are found again by id on the next try.
  repo.db.transaction(() => {
    const s = new Seeder(repo, options, seedTime, media)

    const coachUser = s.user({ first: "Morgan", last: "Reyes" }, SEEDED_EMAILS.coach, coachHash)
    // Counts the listed clients alone; the hidden ones added further down are left out.
    const coach = s.trainer(coachUser, { hasAccess: true, subscriptions: listed })

    const listedIds: number[] = []
    const people: Person[] = []
    for (let i = 0; i < listed; i++) {
      const person = personAt(i)
      // The first client has a known address and a password and can sign in. From index 2,500
      // names may repeat, so the index is added to keep the addresses apart.
      const email =
        i === 0
          ? SEEDED_EMAILS.client
          : `${emailPart(person.first)}.${emailPart(person.last)}${i >= 2500 ? i : ""}@clients.corvana.test`
      const userId = s.user(person, email, i === 0 ? clientHash : null)
      listedIds.push(s.client(userId, coach, i % 3 === 2 ? "dual" : "remote", "active"))
      people.push(person)
    }

    // Every tenth client (indexes 9, 19, 29 and so on) has no chat, so 42 clients make 38 chats. A
    // requested total is split among those: 100 messages give 3 to the first 24 chats and 2 to the
    // other 14.
    const conversing = listedIds.filter((_, i) => i % 10 !== 9)
    let conversationIndex = 0
    listedIds.forEach((clientId, i) => {
      if (i % 10 === 9) return
      const count =
        options.seed.messages === undefined
          ? s.random.int(6, 30)
          : share(options.seed.messages, conversing.length, conversationIndex)
      // Counts chats without gaps, unlike the client index. Sharing by client index would hand out
      // the remainder wrongly and miss the requested total.
      conversationIndex++
      // Chats get older ever faster down the list: 2 minutes for the first, 9 for the second,
      // about 8 hours for the eleventh. The curve stops at 60 days, and the added minute per
      // client keeps the order distinct beyond that.
      const latestAgo = Math.min(60 * DAY, Math.round(2 + i ** 1.9 * 6) * MINUTE) + i * MINUTE
      s.conversation(clientId, coach, i, count, latestAgo)
    })

    // Runs as a second pass after all chats; merging the two loops would change the order of the
    // draws and with it the data. Without a requested total the budgets go 3, 4, 5 and start over.
    listedIds.forEach((clientId, i) => {
      const budget =
        options.seed.notifications === undefined
          ? 3 + (i % 3)
          : share(options.seed.notifications, listedIds.length, i)
      s.training(coach, clientId, people[i], i, budget)
    })

    // Clients of the demo coach that the app must not list.
    const hidden: [ClientType, "active" | "archived", boolean][] = [
      ["in_person", "active", false],
      ["in_person", "active", false],
      ["in_person", "active", false],
      ["in_person", "active", false],
      ["remote", "archived", false],
      ["remote", "archived", false],
      ["dual", "archived", false],
      ["in_person", "archived", false],
      ["remote", "archived", false],
      ["remote", "active", true],
      ["dual", "active", true],
    ]
    const hiddenIds = hidden.map(([type, state, demo], k) => {
      // Continues the numbering after the listed clients, so the names do not repeat theirs while
      // the total stays in the distinct range.
      const person = personAt(listed + k)
      const userId = s.user(person, `hidden.${type}.${state}.${k}@clients.corvana.test`, null, {
        demo,
      })
      const clientId = s.client(userId, coach, type, state)
      // Starting at index 4 keeps these chats clear of the showpieces, which belong to indexes 0
      // to 2. Each has 3 messages, the latest at least 3 days old.
      s.conversation(clientId, coach, k + 4, 3, (k + 3) * DAY)
      return clientId
    })
    // The first four hidden clients are the active in-person ones, so the groups also hold members
    // that the app does not list.
    s.groups(coach, [...listedIds, ...hiddenIds.slice(0, 4)])

    const noAccessUser = s.user(
      { first: "Taylor", last: "Brooks" },
      SEEDED_EMAILS.noAccess,
      noAccessHash,
    )
    const noAccess = s.trainer(noAccessUser, { hasAccess: false, subscriptions: 3 })
    // Name indexes start at 3,000 here and at 4,000 for the big coach. Names may match those of
    // other clients, but the addresses have prefixes of their own and stay unique.
    for (let k = 0; k < 3; k++) {
      const userId = s.user(personAt(3000 + k), `noaccess.client${k}@clients.corvana.test`, null)
      s.client(userId, noAccess, "remote", "active")
    }

    const bigUser = s.user({ first: "Jamie", last: "Okoro" }, SEEDED_EMAILS.bigCoach, bigCoachHash)
    const big = s.trainer(bigUser, { hasAccess: true, subscriptions: 501 })
    // These clients get no chats or workouts; this account is about the length of the client list,
    // with remote and dual clients taking turns.
    for (let k = 0; k < 501; k++) {
      const userId = s.user(personAt(4000 + k), `big.client${k}@clients.corvana.test`, null)
      s.client(userId, big, k % 2 ? "dual" : "remote", "active")
    }

    // Written last and in the same transaction, so these rows exist exactly when the rest of the
    // seed does.
    repo.run(
      "INSERT INTO meta (key, value) VALUES ('seeded_at', ?), ('seed', ?)",
      seedTime.toISOString(),
      JSON.stringify({ clients: listed, ...options.seed }),
    )
  })()
}
