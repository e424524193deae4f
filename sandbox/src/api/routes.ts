/*
 * Answers a coach's requests over the repo's tables: sign-in, accounts, clients, messages,
 * comments, notifications and workouts. Apart from sign-in and password reset, a handler first
 * settles who is calling from the request's token, then fetches the named rows through the
 * ownership helpers, which throw 404 for another coach's row just as for a missing one. Request
 * bodies are checked before anything is written, and writes of several statements run in one
 * transaction. Rows leave through the repo's wire functions, with related users, images and
 * trainers beside them. Handlers share state through the services in their context, not through
 * module variables.
 */
import { setClientUnread, setNotificationRead } from "../activity"
import type { Json } from "../db/repo"
import type {
  AttachmentInput,
  ClientRow,
  ConversationRow,
  MessageRow,
  NotificationRow,
  TrainerRow,
} from "../db/rows"
import { badRequest, forbidden, HttpError, notFound, unprocessable } from "../http/errors"
import { retryAfterSeconds } from "../http/rateWindow"
import { type RequestContext, Router } from "../http/router"
import type { Services } from "../services"
import { authenticate, issueToken, requireCoach, verifyPassword } from "./auth"
import {
  attachments,
  bodyObject,
  boolean,
  id,
  meta,
  object,
  paging,
  pathId,
  queryBool,
  queryInt,
  text,
} from "./input"

/**
 * Handlers find the repo, the sign-in failure counters and the configured limits in here, so the
 * router itself needs no knowledge of them.
 */
export interface ApiContext extends RequestContext {
  services: Services
}

/** The signed-in coach of a request: a valid token, the "Trainer" role and coach access. */
function coachOf({ services, req }: ApiContext): TrainerRow {
  // The 401 for a bad token and the 403 for a wrong role are thrown inside authenticate, before
  // coach access is looked at. Handlers call this ahead of reading the body, so a refused caller's
  // body is not parsed.
  return requireCoach(authenticate(services.repo, req))
}

/** A client of this coach; another coach's client is not found. */
function ownClient({ repo }: Services, coach: TrainerRow, clientId: number): ClientRow {
  const client = repo.client(clientId)
  // A client with a null trainer_id fails this comparison too, so a client without a coach is not
  // found by anyone. The answer for a foreign client is the same as for an unused id.
  if (!client || client.trainer_id !== coach.id) throw notFound(`No client ${clientId}.`)
  return client
}

/**
 * Ownership is judged by the trainer_id stored on the conversation itself, without looking at its
 * client.
 */
function ownConversation(
  { repo }: Services,
  coach: TrainerRow,
  conversationId: number,
): ConversationRow {
  const conversation = repo.conversation(conversationId)
  if (!conversation || conversation.trainer_id !== coach.id) {
    throw notFound(`No conversation ${conversationId}.`)
  }
  return conversation
}

/**
 * A message row carries no trainer_id, so its conversation decides whose it is. ownConversation is
 * called for its throw; the row it returns is not needed.
 */
function ownMessage(services: Services, coach: TrainerRow, messageId: number): MessageRow {
  const message = services.repo.message(messageId)
  if (!message) throw notFound(`No message ${messageId}.`)
  ownConversation(services, coach, message.conversation_id)
  return message
}

/**
 * The same rule as for clients, applied to the notification's own trainer_id.
 */
function ownNotification(
  { repo }: Services,
  coach: TrainerRow,
  notificationId: number,
): NotificationRow {
  const notification = repo.notification(notificationId)
  if (!notification || notification.trainer_id !== coach.id) {
    throw notFound(`No notification ${notificationId}.`)
  }
  return notification
}

/** Keeps an address of this sandbox's own S3 stand-in by file id, so it follows the port. */
function resolveAttachments({ repo }: Services, list: AttachmentInput[]): AttachmentInput[] {
  // The result has the same length and order as the input, and changed entries are copies, so the
  // caller's list stays untouched.
  return list.map((a) => {
    let url: URL
    try {
      // An attachment without an address ends up here as an empty string, which URL refuses just
      // as it refuses a relative path. Both become a 422 instead of an unhandled TypeError.
      url = new URL(a.url ?? "")
    } catch {
      throw unprocessable(`The attachment address "${a.url}" is not valid.`)
    }
    const bucket = repo.addresses.s3BucketOfHost(url.host)
    // The leading slash gives an empty first element. "/b/f1" splits into "", "b" and "f1", so
    // index 2 is the file id when the host names no bucket and the path has to; with the bucket in
    // the host, "/f1" has the id at index 1.
    const fileId = url.pathname.split("/")[bucket === "" ? 2 : 1]
    // An undefined bucket means the host is not one of the sandbox's own, so its path is not
    // looked up and the attachment keeps its address. An own address with an unknown file id is
    // passed on unchanged as well.
    const file = bucket === undefined ? undefined : repo.files.get(fileId ?? "")
    return file ? { ...a, fileId: file.file_id } : a
  })
}

/** The clients with their users and pictures, and the coach, as list answers carry them. */
function clientsBundle({ repo }: Services, coach: TrainerRow, clients: ClientRow[]) {
  // Users and images are fetched in one call for the whole list. The coach alone is enough under
  // trainers because callers pass in clients of that coach and no others.
  const { users, images } = repo.usersAndImages(clients.map((c) => c.user_id))
  return {
    clients: repo.clientsWire(clients),
    users,
    images,
    trainers: [repo.trainerWire(coach)],
  }
}

/**
 * Typing the second item as a key of TrainerRow makes a misspelt column a compile error. These
 * names are written into the text of an UPDATE, so they must stay fixed strings.
 */
const SETTINGS: [string, keyof TrainerRow][] = [
  ["conversationShowUnreads", "conversation_show_unreads"],
  ["mobileNotificationsNewComment", "mobile_notifications_new_comment"],
  ["mobileNotificationsNewMessage", "mobile_notifications_new_message"],
  ["mobileNotificationsWorkoutCompleted", "mobile_notifications_workout_completed"],
]

/**
 * The column of each setting, under its camelCase and its snake_case name. A map, so that
 * names such as "constructor" or "__proto__" find nothing.
 */
const SETTINGS_COLUMNS = new Map<string, keyof TrainerRow>(
  SETTINGS.flatMap(([name, column]) => [
    [name, column],
    [column, column],
  ]),
)

/**
 * The values a request may give as "unread_column"; any other column name is refused with 422.
 */
const UNREAD_COLUMNS = new Set(["trainer_unread", "client_unread"])

/** Appends a message from the coach to a client's conversation. */
function coachMessage(
  services: Services,
  coach: TrainerRow,
  client: ClientRow,
  body: string | null,
  files: AttachmentInput[],
): MessageRow {
  // One timestamp goes into both calls below, so the conversation and the message agree on the
  // moment.
  const at = new Date().toISOString()
  // No transaction is opened here. Both routes that send messages wrap this helper in one, and a
  // new caller should do the same, or a failure in between could leave half the work stored.
  const conversation = services.repo.conversationFor(client, coach.id, at)
  return services.repo.addMessage(conversation, {
    body,
    sender: { type: "Trainer", id: coach.id },
    recipient: { type: "Client", id: client.id },
    attachments: files,
    at,
  })
}

/** The JSON API under "/proxy/api". */
export function apiRouter(): Router<ApiContext> {
  const router = new Router<ApiContext>()

  // Checks go from cheap to costly: the grant type, the two fields, the failure limits, and last
  // the scrypt hash. A limited caller is therefore turned away before any hashing is done.
  router.add("POST", "/oauth/token", async (context) => {
    const { repo } = context.services
    const body = await bodyObject(context)
    if (body.grant_type !== "password") {
      throw new HttpError(400, "unsupported_grant_type", {
        error_description: 'Only the grant_type "password" is served.',
      })
    }
    if (typeof body.username !== "string" || typeof body.password !== "string") {
      throw new HttpError(400, "invalid_request", {
        error_description: "username and password are required.",
      })
    }
    const { signInFailures: failures } = context.services
    const limits = context.services.options.limits
    // Failures are counted under two keys with separate limits. The account key is trimmed and
    // lowercased, so " Ann" and "ann" share one count; the address key adds up failures from one
    // remote address over all the accounts it tries.
    const keys: [string, number][] = [
      [`account:${body.username.trim().toLowerCase()}`, limits.signInFailuresPerAccount],
      [`address:${context.req.socket.remoteAddress ?? ""}`, limits.signInFailuresPerAddress],
    ]
    // A limited account or address is refused even with the right password, until it may go on.
    const waitMs = Math.max(...keys.map(([key, limit]) => failures.waitMs(key, limit)))
    // The longer of the two waits decides, so one exceeded limit is enough to refuse. For waits of
    // 0 and 90,000 ms the wait is 90,000 ms, and the message rounds it up to 2 minutes.
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000)
      throw new HttpError(
        429,
        "too_many_attempts",
        {
          error_description: `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
        },
        { "retry-after": String(retryAfterSeconds(waitMs)) },
      )
    }
    const user = repo.get<{ id: number; password_hash: string | null }>(
      "SELECT id, password_hash FROM users WHERE email = ?",
      body.username,
    )
    // An unknown e-mail, an account with a null password hash and a wrong password share one 401
    // message. The user test must come first, because there is no hash to compare without a row.
    if (!user || !(await verifyPassword(body.password, user.password_hash))) {
      // Each failure counts against both the account and the address, even when the account does
      // not exist.
      for (const [key] of keys) failures.record(key)
      throw new HttpError(401, "invalid_grant", {
        error_description: "The e-mail address or password is not right.",
      })
    }
    // The first key is the account's, so the order of the keys array matters here. The address
    // keeps its count: signing in to one account does not wipe out failures made from there on
    // others.
    failures.clear(keys[0][0])
    // created_at is in whole seconds since 1970 here, unlike the ISO text that issueToken stores.
    // The token itself can be read from this answer alone, since the table holds just its hash.
    return {
      json: {
        access_token: issueToken(repo, user.id),
        token_type: "Bearer",
        created_at: Math.floor(Date.now() / 1000),
        user_id: user.id,
      },
    }
  })

  router.add("POST", "/reset_password", async (context) => {
    const body = await bodyObject(context)
    const email = typeof body.email === "string" ? body.email : ""
    const user = context.services.repo.get("SELECT id FROM users WHERE email = ?", email)
    if (!user) throw notFound("We did not find that e-mail address.")
    return { json: { message: "We sent you an e-mail with a link to reset your password." } }
  })

  // This route uses authenticate and not coachOf, so an account without coach access can still
  // read itself. The "Role" header is required all the same.
  router.add("GET", "/users/:id", (context) => {
    const { repo } = context.services
    const session = authenticate(repo, context.req)
    if (pathId(context.params.id) !== session.user.id) {
      throw forbidden("Only your own account can be read.")
    }
    const client = repo.clientOfUser(session.user.id)
    const { images } = repo.usersAndImages([session.user.id])
    // An account may lack a trainer row, a client row or both. Those come out as empty arrays, so
    // the answer keeps its shape.
    return {
      json: {
        user: repo.userWire(session.user),
        images,
        trainers: session.trainer ? [repo.trainerWire(session.trainer)] : [],
        clients: client ? [repo.clientWire(client)] : [],
      },
    }
  })

  // The id in the path must be the coach's own; it does not choose whose clients are listed.
  router.add("GET", "/trainers/:id/clients", (context) => {
    const coach = coachOf(context)
    if (pathId(context.params.id) !== coach.id) throw forbidden("Only your own clients.")
    const query = context.url.searchParams
    const archived = queryBool(query, "archived")
    const inPerson = queryBool(query, "in_person")
    const demo = queryBool(query, "demo")
    const page = paging(query)
    // Each filter is switched off by a null and therefore binds its value twice, once for the null
    // test and once for the comparison. With archived true the state must be 'archived', with
    // false 'active', and without it both pass. An in_person of false matches remote and dual
    // clients alike.
    const where = `c.trainer_id = ?
      AND (? IS NULL OR c.state = CASE ? WHEN 1 THEN 'archived' ELSE 'active' END)
      AND (? IS NULL OR (c.client_type = 'in_person') = ?)
      AND (? IS NULL OR u.demo = ?)`
    const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0)
    // The order follows the question marks in the condition one by one; a new filter has to be
    // added at the same place in both.
    const params = [
      coach.id,
      flag(archived),
      flag(archived),
      flag(inPerson),
      flag(inPerson),
      flag(demo),
      flag(demo),
    ]
    const { repo } = context.services
    // The count uses the same joins and condition as the page query, so the total covers all
    // pages. COUNT(*) gives one row even when nothing matches, which is why the result is asserted
    // to exist.
    const total = repo.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM clients c JOIN users u ON u.id = c.user_id WHERE ${where}`,
      ...params,
    )!.n
    // The fixed order by id keeps clients from changing places between pages. Limit and offset
    // bind last, after the filter values.
    const clients = repo.all<ClientRow>(
      `SELECT c.* FROM clients c JOIN users u ON u.id = c.user_id WHERE ${where}
       ORDER BY c.id LIMIT ? OFFSET ?`,
      ...params,
      page.perPage,
      page.offset,
    )
    return {
      json: { ...clientsBundle(context.services, coach, clients), meta: meta(total, page) },
    }
  })

  router.add("GET", "/clients/:id", (context) => {
    const coach = coachOf(context)
    const client = ownClient(context.services, coach, pathId(context.params.id))
    // The bundle was built for a single client, so its list has one entry, which is taken out and
    // sent as "client"; the related rows keep their names.
    const { clients, ...related } = clientsBundle(context.services, coach, [client])
    return { json: { client: clients[0], ...related } }
  })

  router.add("GET", "/clients/:id/conversation", (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const client = ownClient(context.services, coach, pathId(context.params.id))
    // A client without a conversation is a normal case: the answer is 200 with null, and nothing
    // is created by reading.
    const conversation = repo.conversationOfClient(client.id)
    return { json: { conversation: conversation ? repo.conversationWire(conversation) : null } }
  })

  router.add("PUT", "/trainers/:id", async (context) => {
    const coach = coachOf(context)
    if (pathId(context.params.id) !== coach.id) throw forbidden("Only your own settings.")
    const trainer = object((await bodyObject(context)).trainer, "trainer")
    const settings = object(trainer.settings, "trainer.settings")
    // Keyed by column, so the camelCase and the snake_case name of one setting fall together and
    // the later one in the body wins. An unknown name or a bad value throws while this map is
    // being filled, before the table is touched.
    const changes = new Map<keyof TrainerRow, number>()
    for (const [name, value] of Object.entries(settings)) {
      const column = SETTINGS_COLUMNS.get(name)
      if (!column) throw unprocessable(`"${name}" is not a setting.`)
      changes.set(column, boolean(value, name) ? 1 : 0)
    }
    const { repo } = context.services
    // An empty settings object writes nothing and leaves updated_at alone. Without this test the
    // statement would begin with "SET ," and fail to parse.
    if (changes.size > 0) {
      // One statement writes every setting of the request, or none. The columns come from the
      // fixed table above, never from the request.
      const columns = [...changes.keys()].map((column) => `${column} = ?`).join(", ")
      // A Map yields its keys and its values in the same order, so each value meets its own
      // column. For conversationShowUnreads true, the text is "SET conversation_show_unreads = ?,
      // updated_at = ?" and the first bound value is 1.
      repo.run(
        `UPDATE trainers SET ${columns}, updated_at = ? WHERE id = ?`,
        ...changes.values(),
        new Date().toISOString(),
        coach.id,
      )
    }
    // The row is read again because coach still holds the values from before the update.
    return { json: { trainer: repo.trainerWire(repo.trainer(coach.id)!) } }
  })

  router.add("POST", "/comments", async (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const comment = object((await bodyObject(context)).comment, "comment")
    const workout = repo.workout(id(comment.workout_id, "comment.workout_id"))
    if (!workout) throw notFound("No such workout.")
    // A workout names its client but no coach, so ownership goes through the client. The call
    // matters for its throw.
    ownClient(context.services, coach, workout.client_id)
    // These fields can merely confirm the caller. The insert below writes 'Trainer' and the id of
    // the signed-in coach, not what the body says.
    if (
      comment.commenter_type !== "Trainer" ||
      id(comment.commenter_id, "commenter_id") !== coach.id
    ) {
      throw forbidden("Comments are posted as the signed-in coach.")
    }
    const body = comment.body === undefined ? "" : text(comment.body, "comment.body")
    const files = resolveAttachments(context.services, attachments(comment.attachments))
    // Text of nothing but spaces counts as empty, yet accepted text is stored untrimmed. A file
    // alone is enough, and the body is then stored as an empty string, not as null.
    if (body.trim() === "" && files.length === 0) {
      throw unprocessable("A comment needs a text or a file.")
    }
    const at = new Date().toISOString()
    // better-sqlite3's transaction returns a function, and the trailing call runs it. The comment
    // and its attachments are stored together or not at all; the callback must stay synchronous,
    // as the library does not support async ones.
    const created = repo.db.transaction(() => {
      const { lastInsertRowid } = repo.run(
        `INSERT INTO comments (workout_id, body, commenter_type, commenter_id, created_at,
           updated_at) VALUES (?, ?, 'Trainer', ?, ?, ?)`,
        workout.id,
        body,
        coach.id,
        at,
        at,
      )
      // The comment has to be inserted first, since its new row id is the attachments' owner.
      repo.insertAttachments("comment", Number(lastInsertRowid), files)
      return repo.comment(Number(lastInsertRowid))!
    })()
    return { status: 201, json: { comment: repo.commentWire(created) } }
  })

  router.add("POST", "/messages", async (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const message = object((await bodyObject(context)).message, "message")
    if (message.sender_type !== "Trainer" || id(message.sender_id, "sender_id") !== coach.id) {
      throw forbidden("Messages are sent as the signed-in coach.")
    }
    if (message.recipient_type !== "Client") throw unprocessable("Messages go to a client.")
    const client = ownClient(context.services, coach, id(message.recipient_id, "recipient_id"))
    // The conversation id is optional and serves as a cross-check: it must belong to this coach
    // and to the recipient. The message is then filed by client, through coachMessage, and not by
    // this id.
    if (message.conversation_id !== undefined && message.conversation_id !== null) {
      const conversation = ownConversation(
        context.services,
        coach,
        id(message.conversation_id, "conversation_id"),
      )
      if (conversation.client_id !== client.id) {
        throw unprocessable("The conversation is not the recipient's.")
      }
    }
    // A missing and a null body both become null, which is allowed as long as a file comes along.
    const body =
      message.body === undefined || message.body === null ? null : text(message.body, "body")
    const files = resolveAttachments(context.services, attachments(message.attachments))
    if ((body ?? "").trim() === "" && files.length === 0) {
      throw unprocessable("A message needs a text or a file.")
    }
    const row = repo.db.transaction(() =>
      coachMessage(context.services, coach, client, body, files),
    )()
    return { status: 201, json: { message: repo.messageWire(row) } }
  })

  router.add("POST", "/messages/broadcast", async (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const message = object((await bodyObject(context)).message, "message")
    const ids = message.client_ids
    // The limit applies to the list as sent, before repeated ids are dropped.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 1000) {
      throw unprocessable("message[client_ids][] must name 1 to 1000 clients.")
    }
    // Ids are parsed before the Set compares them, so a repeated client gets one message: 5, 5, 7
    // leads to two. A single client that is not the coach's own ends the whole broadcast here,
    // before anything is sent.
    const clients = [...new Set(ids.map((v) => id(v, "client_ids")))].map((clientId) =>
      ownClient(context.services, coach, clientId),
    )
    const body =
      message.body === undefined || message.body === null ? null : text(message.body, "body")
    const files = resolveAttachments(
      context.services,
      attachments(message.attachments, "message[attachments]"),
    )
    if ((body ?? "").trim() === "" && files.length === 0) {
      throw unprocessable("A broadcast needs a text or a file.")
    }
    // All messages share one transaction, so a failure at the last client also undoes those before
    // it.
    const sent = repo.db.transaction(() =>
      clients.map((client) => coachMessage(context.services, coach, client, body, files)),
    )()
    // The conversations are read again after the commit. Both lists follow the order of the
    // clients, so entries at the same position belong together.
    return {
      status: 201,
      json: {
        conversations: sent.map((m) =>
          repo.conversationWire(repo.conversation(m.conversation_id)!),
        ),
        messages: sent.map((m) => repo.messageWire(m)),
      },
    }
  })

  router.add("GET", "/messages", (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const query = context.url.searchParams
    const conversationId = queryInt(query, "conversation_id")
    const messageId = queryInt(query, "id")
    if (conversationId === undefined && messageId === undefined) {
      throw badRequest('Give "conversation_id" or "id".')
    }
    let messages: MessageRow[]
    // A given message id takes precedence. If a conversation id is given too and does not match,
    // the answer is an empty list, not a 404.
    if (messageId !== undefined) {
      const message = ownMessage(context.services, coach, messageId)
      messages =
        conversationId === undefined || message.conversation_id === conversationId ? [message] : []
    } else {
      ownConversation(context.services, coach, conversationId!)
      // Messages with the same timestamp fall back to id order, which keeps the sequence stable.
      messages = repo.all<MessageRow>(
        "SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, id",
        conversationId,
      )
    }
    return { json: { messages: messages.map((m) => repo.messageWire(m)) } }
  })

  router.add("GET", "/messages/:id", (context) => {
    const coach = coachOf(context)
    const message = ownMessage(context.services, coach, pathId(context.params.id))
    return { json: { message: context.services.repo.messageWire(message) } }
  })

  router.add("GET", "/conversations", (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const query = context.url.searchParams
    const demo = queryBool(query, "demo")
    const page = paging(query)
    // Conversations of archived clients are left out. The demo flag binds twice, and null switches
    // that filter off.
    const where = `v.trainer_id = ? AND c.state = 'active' AND (? IS NULL OR u.demo = ?)`
    const from = `conversations v JOIN clients c ON c.id = v.client_id JOIN users u ON u.id = c.user_id`
    const flag = demo === undefined ? null : demo ? 1 : 0
    const total = repo.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`,
      coach.id,
      flag,
      flag,
    )!.n
    const conversations = repo.all<ConversationRow>(
      `SELECT v.* FROM ${from} WHERE ${where} ORDER BY v.id LIMIT ? OFFSET ?`,
      coach.id,
      flag,
      flag,
      page.perPage,
      page.offset,
    )
    // A conversation without a latest message adds nothing here, so this list can be shorter than
    // the conversations and must be matched by id, not by position.
    const latest = conversations
      .map((c) => (c.latest_message_id ? repo.message(c.latest_message_id) : undefined))
      .filter((m): m is MessageRow => m !== undefined)
    return {
      json: {
        conversations: conversations.map((c) => repo.conversationWire(c)),
        messages: latest.map((m) => repo.messageWire(m)),
        meta: meta(total, page),
      },
    }
  })

  router.add("PUT", "/conversations/:id/update_unread_status", async (context) => {
    const coach = coachOf(context)
    const conversation = ownConversation(context.services, coach, pathId(context.params.id))
    const body = await bodyObject(context)
    const column = body.unread_column
    if (typeof column !== "string" || !UNREAD_COLUMNS.has(column)) {
      throw unprocessable('"unread_column" must be trainer_unread or client_unread.')
    }
    const status = boolean(body.unread_status, "unread_status")
    const { repo } = context.services
    // The client's flag is changed through setClientUnread, whose result is the answer; the
    // coach's own flag is a plain update below.
    if (column === "client_unread") {
      return { json: { conversation: setClientUnread(context.services, conversation.id, status) } }
    }
    repo.run(
      "UPDATE conversations SET trainer_unread = ? WHERE id = ?",
      status ? 1 : 0,
      conversation.id,
    )
    return { json: { conversation: repo.conversationWire(repo.conversation(conversation.id)!) } }
  })

  router.add("GET", "/groups", (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const groups = repo.all<{ id: number; name: string; trainer_id: number }>(
      "SELECT * FROM groups WHERE trainer_id = ? ORDER BY id",
      coach.id,
    )
    // Assignments are looked up group by group, and a group without any gets an empty array.
    return {
      json: {
        groups: groups.map((g) => ({
          id: g.id,
          name: g.name,
          trainer_id: g.trainer_id,
          group_assignment_ids: repo
            .all<{
              id: number
            }>("SELECT id FROM group_assignments WHERE group_id = ? ORDER BY id", g.id)
            .map((a) => a.id),
        })),
      },
    }
  })

  router.add("GET", "/v2/notifications", (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const query = context.url.searchParams
    // Blank entries are dropped, so "a, b," gives "a" and "b", and a missing parameter gives an
    // empty list, which means no filter on events.
    const events = (query.get("events") ?? "")
      .split(",")
      .map((e) => e.trim())
      .filter(Boolean)
    if (events.length > 20) throw badRequest('"events" names more than 20 events.')
    const read = queryBool(query, "read")
    const clientId = queryInt(query, "client_id")
    // Without this check another coach's client would give an empty list; with it the answer is
    // 404, as on other routes.
    if (clientId !== undefined) ownClient(context.services, coach, clientId)
    const page = paging(query)
    // The events travel as one JSON array that json_each unfolds, so the statement has the same
    // number of placeholders for one event or twenty. A count of 0 switches the filter off.
    const where = `trainer_id = ?
      AND (? = 0 OR event IN (SELECT value FROM json_each(?)))
      AND (? IS NULL OR read = ?)
      AND (? IS NULL OR client_id = ?)`
    const readFlag = read === undefined ? null : read ? 1 : 0
    const params = [
      coach.id,
      events.length,
      JSON.stringify(events),
      readFlag,
      readFlag,
      clientId ?? null,
      clientId ?? null,
    ]
    const total = repo.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM notifications WHERE ${where}`,
      ...params,
    )!.n
    // Newest come first, and id settles equal timestamps, so that paging neither repeats nor skips
    // rows among them.
    const rows = repo.all<NotificationRow>(
      `SELECT * FROM notifications WHERE ${where} ORDER BY created_at DESC, id DESC
       LIMIT ? OFFSET ?`,
      ...params,
      page.perPage,
      page.offset,
    )
    return {
      json: {
        notifications: rows.map((n) => repo.notificationWire(n)),
        meta: meta(total, page),
      },
    }
  })

  router.add("GET", "/v2/notifications/:id", (context) => {
    const coach = coachOf(context)
    const notification = ownNotification(context.services, coach, pathId(context.params.id))
    return { json: { notification: context.services.repo.notificationWire(notification) } }
  })

  router.add("PUT", "/notifications/:id", async (context) => {
    const coach = coachOf(context)
    const notification = ownNotification(context.services, coach, pathId(context.params.id))
    const change = object((await bodyObject(context)).notification, "notification")
    const read = boolean(change.read, "notification.read")
    return { json: { notification: setNotificationRead(context.services, notification.id, read) } }
  })

  router.add("GET", "/workouts/:id", (context) => {
    const coach = coachOf(context)
    const { repo } = context.services
    const workout = repo.workout(pathId(context.params.id))
    if (!workout) throw notFound("No such workout.")
    const client = ownClient(context.services, coach, workout.client_id)
    const parts = repo.workoutWithParts(workout)
    // The coach's user is added when a comment of type "Trainer" is present, so its author can be
    // shown. A workout with comments from the client alone carries just the client's user.
    const userIds = [client.user_id]
    if (parts.comments.some((c) => c.commenter_type === "Trainer")) userIds.push(coach.user_id)
    const { users, images } = repo.usersAndImages(userIds)
    return {
      json: {
        workout: parts.workout,
        workout_items: parts.items.map((i) => repo.workoutItemWire(i)),
        comments: parts.comments.map((c) => repo.commentWire(c)),
        users,
        images,
        trainers: [repo.trainerWire(coach)],
      } satisfies Json,
    }
  })

  return router
}
