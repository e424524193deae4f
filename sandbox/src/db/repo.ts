/*
 * Runs SQL through a cache of prepared better-sqlite3 statements and turns table rows into objects
 * ready for JSON. Lookups and writes hand back raw rows; the wire methods take such rows, turn
 * number flags into booleans and, where needed, query again for related ids, attachments or file
 * addresses. The methods for lists gather the ids first and read each related table once, while
 * the single-record ones query per record. Everything runs synchronously on the one database
 * handle, and the statement cache is the only state the class itself changes in memory.
 */
import type { Statement } from "better-sqlite3"

import type { Addresses } from "../addresses"
import type { FileStore } from "../media/files"
import type {
  AttachmentInput,
  AttachmentOwner,
  AttachmentRow,
  ClientRow,
  CommentRow,
  ConversationRow,
  MessageRow,
  NotificationRow,
  Party,
  TrainerRow,
  UserRow,
  WorkoutItemRow,
  WorkoutRow,
} from "./rows"
import type { Db } from "./schema"

export type Json = Record<string, unknown>

/**
 * Flags are stored as numbers: 1 is true, while 0 and null both come out as false.
 */
const bool = (value: number | null) => value === 1

/**
 * Reads and writes the records, and writes them in the wire form of the JSON API (snake_case
 * names, related records by id). Every statement is prepared once and takes its values as
 * parameters.
 */
export class Repo {
  /**
   * Keyed by the exact SQL text and never emptied. Values belong in parameters, since a text with
   * values built in would add an entry for each new value.
   */
  private readonly statements = new Map<string, Statement<unknown[]>>()

  /**
   * The database serves every query, the file store is asked only when an attachment refers to a
   * stored file, and the addresses build the links for files and pictures.
   */
  constructor(
    readonly db: Db,
    readonly files: FileStore,
    readonly addresses: Addresses,
  ) {}

  /** A prepared statement, kept for the next call with the same text. */
  sql(text: string): Statement<unknown[]> {
    // Preparing throws on faulty SQL before the map is touched, so a failed text is never cached.
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text)
      this.statements.set(text, statement)
    }
    // Callers share this one object, so a mode set on it, such as pluck or raw, would change the
    // results for every later use of the same text.
    return statement
  }

  /**
   * Gives the first row, or undefined when nothing matches. The type argument is a cast that
   * nothing checks at run time, so it has to agree with the selected columns.
   */
  get<T>(text: string, ...params: unknown[]): T | undefined {
    return this.sql(text).get(...params) as T | undefined
  }

  /**
   * Loads the whole result into memory and gives an empty array when nothing matches.
   */
  all<T>(text: string, ...params: unknown[]): T[] {
    return this.sql(text).all(...params) as T[]
  }

  /**
   * For statements that return no rows; the result carries the number of changes and the
   * lastInsertRowid that the inserts below read.
   */
  run(text: string, ...params: unknown[]) {
    return this.sql(text).run(...params)
  }

  // Lookups

  user(id: number) {
    return this.get<UserRow>("SELECT * FROM users WHERE id = ?", id)
  }

  trainer(id: number) {
    return this.get<TrainerRow>("SELECT * FROM trainers WHERE id = ?", id)
  }

  /**
   * Takes a users id, not a trainers id. Both are plain numbers, so the compiler does not notice
   * when they are mixed up.
   */
  trainerOfUser(userId: number) {
    return this.get<TrainerRow>("SELECT * FROM trainers WHERE user_id = ?", userId)
  }

  client(id: number) {
    return this.get<ClientRow>("SELECT * FROM clients WHERE id = ?", id)
  }

  clientOfUser(userId: number) {
    return this.get<ClientRow>("SELECT * FROM clients WHERE user_id = ?", userId)
  }

  conversation(id: number) {
    return this.get<ConversationRow>("SELECT * FROM conversations WHERE id = ?", id)
  }

  /**
   * Reads a single row, which matches the rule kept by conversationFor that a client has one
   * conversation.
   */
  conversationOfClient(clientId: number) {
    return this.get<ConversationRow>("SELECT * FROM conversations WHERE client_id = ?", clientId)
  }

  message(id: number) {
    return this.get<MessageRow>("SELECT * FROM messages WHERE id = ?", id)
  }

  workout(id: number) {
    return this.get<WorkoutRow>("SELECT * FROM workouts WHERE id = ?", id)
  }

  comment(id: number) {
    return this.get<CommentRow>("SELECT * FROM comments WHERE id = ?", id)
  }

  notification(id: number) {
    return this.get<NotificationRow>("SELECT * FROM notifications WHERE id = ?", id)
  }

  // Writes shared by the API, the development actions and the seed

  insertAttachments(owner: AttachmentOwner, ownerId: number, attachments: AttachmentInput[]) {
    // The owner row has to exist first, because its id is stored with each attachment; an empty
    // list writes nothing. A file id takes precedence over a url: when both are given, the url is
    // stored as null and the address is worked out on reading.
    for (const a of attachments) {
      this.run(
        `INSERT INTO attachments (owner_type, owner_id, name, file_id, url, type, size)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        owner,
        ownerId,
        a.name,
        a.fileId ?? null,
        a.fileId ? null : (a.url ?? null),
        a.type,
        a.size,
      )
    }
  }

  /** Finds or opens the conversation between a client and their coach. */
  conversationFor(client: ClientRow, trainerId: number, at: string): ConversationRow {
    // An existing conversation is returned untouched, so trainerId and the time matter only when a
    // new one is opened.
    const existing = this.conversationOfClient(client.id)
    if (existing) return existing
    const { lastInsertRowid } = this.run(
      `INSERT INTO conversations (client_id, trainer_id, created_at, updated_at)
       VALUES (?, ?, ?, ?)`,
      client.id,
      trainerId,
      at,
      at,
    )
    // The driver types the row id as number or bigint, hence the conversion. Reading the row back
    // picks up the columns the insert did not name.
    return this.conversation(Number(lastInsertRowid))!
  }

  /**
   * Adds a message to a conversation and moves the conversation on: the newest message, the
   * change time, and the unread flag of whoever receives it.
   */
  addMessage(
    conversation: ConversationRow,
    message: {
      body: string | null
      sender: { type: Party; id: number }
      recipient: { type: Party; id: number }
      attachments: AttachmentInput[]
      at: string
    },
  ): MessageRow {
    // The message goes in first because both the attachments and the conversation refer to its id.
    // No transaction is opened here, so a caller that needs all the writes to succeed or fail
    // together has to wrap the call in one.
    const { lastInsertRowid } = this.run(
      `INSERT INTO messages (conversation_id, body, sender_type, sender_id, recipient_type,
         recipient_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      conversation.id,
      message.body,
      message.sender.type,
      message.sender.id,
      message.recipient.type,
      message.recipient.id,
      message.at,
    )
    const id = Number(lastInsertRowid)
    this.insertAttachments("message", id, message.attachments)
    // The flag belongs to the receiving side: a message from a client marks trainer_unread, any
    // other sender marks client_unread. The sender's own flag is left as it was. A column name
    // cannot be bound as a parameter, so it is put into the text, and it only ever comes from
    // these two constants.
    const unreadColumn = message.sender.type === "Client" ? "trainer_unread" : "client_unread"
    // COALESCE sets the first message once and keeps it. With none recorded, message 7 becomes
    // both first and latest; message 9 then moves latest to 9 while first stays 7. The
    // conversation row passed in is not updated, so callers have to read it again to see the
    // change.
    this.run(
      `UPDATE conversations SET latest_message_id = ?, first_message_id = COALESCE(first_message_id, ?),
         updated_at = ?, ${unreadColumn} = 1 WHERE id = ?`,
      id,
      id,
      message.at,
      conversation.id,
    )
    return this.message(id)!
  }

  // Wire forms

  attachmentsWire(owner: AttachmentOwner, ownerId: number): Json[] {
    // Ordering by id keeps the list the same from one read to the next.
    return this.all<AttachmentRow>(
      "SELECT * FROM attachments WHERE owner_type = ? AND owner_id = ? ORDER BY id",
      owner,
      ownerId,
    ).map((a) => {
      // The address of a stored file is built on each read from its current record. If the store
      // no longer knows the file id, the row's own url is used, which insertAttachments left null
      // for such rows, so attachment_url is then null.
      const file = a.file_id ? this.files.get(a.file_id) : undefined
      const url = file
        ? this.addresses.fileUrl(file.s3_bucket, file.file_id, file.filename)
        : (a.url ?? null)
      return { name: a.name, attachment_url: url, type: a.type, size: a.size }
    })
  }

  userWire(user: UserRow): Json {
    // Costs two extra queries per user; for lists, usersAndImages collects these ids in bulk and
    // shares the same final step.
    const trainer = this.trainerOfUser(user.id)
    const client = this.clientOfUser(user.id)
    return this.userWireOf(user, client?.id ?? null, trainer?.id ?? null)
  }

  /**
   * The client id comes before the trainer id. Both have the same type, so swapped arguments would
   * compile and exchange the roles in the answer.
   */
  private userWireOf(user: UserRow, clientId: number | null, trainerId: number | null): Json {
    return {
      id: user.id,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      is_online: bool(user.is_online),
      demo: bool(user.demo),
      image_id: user.image_id,
      client_id: clientId,
      trainer_id: trainerId,
      created_at: user.created_at,
    }
  }

  /** The wire forms of pictures by id, in one query; a picture without its file is left out. */
  private imagesWire(imageIds: number[]): Map<number, Json> {
    // The ids travel as one JSON text that json_each unpacks, so the SQL stays the same for any
    // number of ids and needs a single cached statement. [3,5] is bound as "[3,5]" and matches two
    // rows, "[]" matches none, and a repeated id still yields one row.
    const rows = this.all<{
      id: number
      mime_type: string | null
      file_id: string
      filename: string
      s3_bucket: string
    }>(
      `SELECT i.id, i.mime_type, f.file_id, f.filename, f.s3_bucket
       FROM images i JOIN files f ON f.file_id = i.file_id
       WHERE i.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(imageIds),
    )
    // Keyed by image id so that callers can look pictures up in whatever order they need; a
    // missing key means there is no picture to show.
    return new Map(
      rows.map((image) => [
        image.id,
        {
          id: image.id,
          image_url: this.addresses.fileUrl(image.s3_bucket, image.file_id, image.filename),
          mime_type: image.mime_type,
        },
      ]),
    )
  }

  /** How many clients a coach has that count as active: every client not archived. */
  activeClientsCount(trainerId: number): number {
    // COUNT without grouping gives one row even when no client matches, so the non-null assertion
    // holds and the result is 0.
    return this.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM clients WHERE trainer_id = ? AND state = 'active'",
      trainerId,
    )!.n
  }

  /**
   * active_clients_count is counted afresh on each call, whereas active_client_subscription_count
   * is copied from the stored column.
   */
  trainerWire(trainer: TrainerRow): Json {
    return {
      id: trainer.id,
      user_id: trainer.user_id,
      has_access: bool(trainer.has_access),
      in_trial_period: bool(trainer.in_trial_period),
      has_completed_onboarding: bool(trainer.has_completed_onboarding),
      push_notifications_enabled: bool(trainer.push_notifications_enabled),
      active_clients_count: this.activeClientsCount(trainer.id),
      active_client_subscription_count: trainer.active_client_subscription_count,
      settings: {
        conversation_show_unreads: bool(trainer.conversation_show_unreads),
        mobile_notifications_new_comment: bool(trainer.mobile_notifications_new_comment),
        mobile_notifications_new_message: bool(trainer.mobile_notifications_new_message),
        mobile_notifications_workout_completed: bool(
          trainer.mobile_notifications_workout_completed,
        ),
      },
      updated_at: trainer.updated_at,
    }
  }

  clientWire(client: ClientRow): Json {
    // The list form returns one entry per client given, so the first element is present.
    return this.clientsWire([client])[0]
  }

  /** The wire forms of clients, with their group assignments read in one query. */
  clientsWire(clients: ClientRow[]): Json[] {
    // Groups the rows by client in one pass. Rows (1, client 5), (2, client 6) and (3, client 5)
    // become 5: [1, 3] and 6: [2], each list ascending because the query orders by id.
    const assignments = new Map<number, number[]>()
    for (const { id, client_id } of this.all<{ id: number; client_id: number }>(
      `SELECT id, client_id FROM group_assignments
       WHERE client_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      JSON.stringify(clients.map((c) => c.id)),
    )) {
      const ids = assignments.get(client_id)
      if (ids) ids.push(id)
      else assignments.set(client_id, [id])
    }
    // Follows the order of the clients passed in; a client without assignments gets an empty
    // array, not a missing field.
    return clients.map((client) => ({
      id: client.id,
      user_id: client.user_id,
      trainer_id: client.trainer_id,
      client_type: client.client_type,
      state: client.state,
      group_assignment_ids: assignments.get(client.id) ?? [],
      created_at: client.created_at,
      updated_at: client.updated_at,
    }))
  }

  /**
   * Messages appear by id only, so an answer that should show the latest one has to carry its wire
   * form separately.
   */
  conversationWire(c: ConversationRow): Json {
    return {
      id: c.id,
      client_id: c.client_id,
      trainer_id: c.trainer_id,
      client_unread: bool(c.client_unread),
      trainer_unread: bool(c.trainer_unread),
      first_message_id: c.first_message_id,
      latest_message_id: c.latest_message_id,
      created_at: c.created_at,
      updated_at: c.updated_at,
    }
  }

  /**
   * Sender and recipient types go out as stored, unlike in commentWire. The attachments take one
   * query per message.
   */
  messageWire(m: MessageRow): Json {
    return {
      id: m.id,
      conversation_id: m.conversation_id,
      body: m.body,
      created_at: m.created_at,
      sender: { id: m.sender_id, type: m.sender_type },
      recipient: { id: m.recipient_id, type: m.recipient_type },
      attachments: this.attachmentsWire("message", m.id),
    }
  }

  notificationWire(n: NotificationRow): Json {
    return {
      id: n.id,
      trainer_id: n.trainer_id,
      client_id: n.client_id,
      event: n.event,
      title: n.title,
      body: n.body,
      notifiable_type: n.notifiable_type,
      notifiable_id: n.notifiable_id,
      target_type: n.target_type,
      target_id: n.target_id,
      read: bool(n.read),
      notified_at: n.notified_at,
      created_at: n.created_at,
      updated_at: n.updated_at,
    }
  }

  /**
   * The commenter type is lowered for the answer only, so the stored value keeps its case:
   * "Trainer" goes out as "trainer".
   */
  commentWire(c: CommentRow): Json {
    return {
      id: c.id,
      workout_id: c.workout_id,
      body: c.body,
      // The app tells the coach's comments by the lower-case type "trainer".
      commenter: { id: c.commenter_id, type: c.commenter_type.toLowerCase() },
      attachments: this.attachmentsWire("comment", c.id),
      created_at: c.created_at,
      updated_at: c.updated_at,
    }
  }

  /**
   * assessment_id is a constant null, not a column; the explicit null keeps the key in the JSON,
   * where undefined would be dropped.
   */
  workoutItemWire(item: WorkoutItemRow): Json {
    return {
      id: item.id,
      workout_id: item.workout_id,
      position: item.position,
      name: item.name,
      info: item.info,
      exercise_id: item.exercise_id,
      assessment_id: null,
      is_circuit: bool(item.is_circuit),
      linked: bool(item.linked),
      request_video: bool(item.request_video),
      result: item.result,
      state: item.state,
      attachments: this.attachmentsWire("workout_item", item.id),
      created_at: item.created_at,
      updated_at: item.updated_at,
    }
  }

  /**
   * The ids come from the caller and are sent in the order given, so the caller decides the order
   * of items and comments. note_id is a constant null, as assessment_id is for items.
   */
  workoutWire(w: WorkoutRow, itemIds: number[], commentIds: number[]): Json {
    return {
      id: w.id,
      client_id: w.client_id,
      due: w.due,
      title: w.title,
      state: w.state,
      rest_day: bool(w.rest_day),
      rest_day_instructions: w.rest_day_instructions,
      warmup: w.warmup,
      cooldown: w.cooldown,
      program_name: w.program_name,
      program_id: w.program_id,
      hidden: bool(w.hidden),
      note_id: null,
      workout_item_ids: itemIds,
      comment_ids: commentIds,
      created_at: w.created_at,
      updated_at: w.updated_at,
    }
  }

  /** A workout with the ids, and the rows, of its items and comments. */
  workoutWithParts(w: WorkoutRow) {
    // Items follow their position, and comments their creation time; the id settles ties in both,
    // so equal values do not change places between reads.
    const items = this.all<WorkoutItemRow>(
      "SELECT * FROM workout_items WHERE workout_id = ? ORDER BY position, id",
      w.id,
    )
    const comments = this.all<CommentRow>(
      "SELECT * FROM comments WHERE workout_id = ? ORDER BY created_at, id",
      w.id,
    )
    // Only the workout is in wire form here. Items and comments stay raw rows, to be passed to
    // workoutItemWire and commentWire if an answer includes them.
    return {
      workout: this.workoutWire(
        w,
        items.map((i) => i.id),
        comments.map((c) => c.id),
      ),
      items,
      comments,
    }
  }

  /**
   * The users with their pictures, as answers carry them beside their records, in the order
   * given; each kind of record is read in one query for all of them.
   */
  usersAndImages(userIds: Iterable<number>): { users: Json[]; images: Json[] } {
    // The input is walked just once, so a generator works too. The set drops repeats but keeps
    // first appearances in order: 5, 3, 5 becomes 5, 3.
    const unique = [...new Set(userIds)]
    const ids = JSON.stringify(unique)
    const rows = this.all<UserRow>(
      "SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))",
      ids,
    )
    // Maps a user id to the id of their row in the given table. The table name becomes part of the
    // SQL, which is why its type admits just these two names; a user without a row there has no
    // entry.
    const byUser = (table: "trainers" | "clients") =>
      new Map(
        this.all<{ id: number; user_id: number }>(
          `SELECT id, user_id FROM ${table} WHERE user_id IN (SELECT value FROM json_each(?))`,
          ids,
        ).map((row) => [row.user_id, row.id]),
      )
    const trainers = byUser("trainers")
    const clients = byUser("clients")
    // Users without a picture are filtered out first, and the type guard narrows the list to plain
    // numbers.
    const pictures = this.imagesWire(
      rows.map((u) => u.image_id).filter((id): id is number => id !== null),
    )
    // SQL gives no promise about the order of rows for an IN list, so users are indexed here and
    // then visited in the order of the ids asked for.
    const usersById = new Map(rows.map((user) => [user.id, user]))
    const users: Json[] = []
    const images: Json[] = []
    for (const id of unique) {
      const user = usersById.get(id)
      // An id without a user row is skipped, so the result can be shorter than the input and must
      // not be matched to it by position.
      if (!user) continue
      users.push(this.userWireOf(user, clients.get(id) ?? null, trainers.get(id) ?? null))
      // A picture without its file is absent from the map, so the user is still listed, image_id
      // included, but no image goes with them.
      const image = user.image_id === null ? undefined : pictures.get(user.image_id)
      if (image) images.push(image)
    }
    return { users, images }
  }
}
