/*
 * Sends requests to a running sandbox as its seeded coach and checks statuses, bodies and, in
 * places, the database behind them. The first suite seeds enough rows to fill several pages; the
 * second uses the default seed, and its expected counts depend on that data. Within a suite the
 * tests share one sandbox and one token, started before the first test and stopped after the last.
 * What one test writes is therefore still there for the next, so tests that write compare with a
 * count or an id they read themselves.
 */
import assert from "node:assert/strict"
import { after, before, describe, test } from "node:test"

import { request, signIn, startTestSandbox, type TestSandbox } from "../../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "../options"

/**
 * The form tests pass raw encoded bodies and their own headers, so they also set the authorization
 * and role headers by hand.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" }

describe("paging", () => {
  let sandbox: TestSandbox
  let token: string

  before(async () => {
    // Totals of 250 and 300 need three pages at 100 per page; 250 also leaves the last page half
    // full.
    sandbox = await startTestSandbox({ seed: { clients: 250, messages: 300, notifications: 250 } })
    ;({ token } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach))
  })
  after(() => sandbox.stop())

  test("250 clients come in 3 pages of at most 100, each client once", async () => {
    const seen = new Set<number>()
    const sizes: number[] = []
    // Infinity lets the first request go out; from then on the total_pages of the last answer ends
    // the loop. The cap of 10 keeps a wrong total from running on.
    let pages = Infinity
    for (let page = 1; page <= Math.min(pages, 10); page++) {
      const { status, body } = await request(
        `${sandbox.api}/trainers/1/clients?archived=false&in_person=false&demo=false&per_page=100&page=${page}`,
        { token },
      )
      assert.equal(status, 200)
      assert.deepEqual(body.meta, { total_count: 250, total_pages: 3, page, per_page: 100 })
      pages = body.meta.total_pages
      sizes.push(body.clients.length)
      for (const client of body.clients) seen.add(client.id)
      // The app joins clients to users within one answer, so the user of each client has to come
      // on the same page.
      const userIds = new Set(body.users.map((u: { id: number }) => u.id))
      assert.ok(body.clients.every((c: { user_id: number }) => userIds.has(c.user_id)))
    }
    // The sizes add up to 250 and the set holds 250 different ids, so no client is missing and
    // none comes twice.
    assert.deepEqual(sizes, [100, 100, 50])
    assert.equal(seen.size, 250)
  })

  test("conversations and notifications page the same way", async () => {
    const conversations = await request(
      `${sandbox.api}/conversations?demo=false&per_page=100&page=3`,
      {
        token,
      },
    )
    assert.equal(conversations.body.meta.total_pages, 3)
    // The route leaves out the message of a conversation that has none, so equal lengths mean that
    // each conversation on this page has its latest message with it.
    assert.equal(conversations.body.messages.length, conversations.body.conversations.length)
    // The space after the comma (%20) is deliberate: the route has to trim the event names, or
    // "new_comment" would match nothing.
    const notifications = await request(
      `${sandbox.api}/v2/notifications?events=completed_workout,%20new_comment&per_page=100&page=1`,
      { token },
    )
    assert.equal(notifications.body.meta.total_count, 250)
    assert.equal(notifications.body.meta.total_pages, 3)
  })
})

describe("the demo coach's data", () => {
  let sandbox: TestSandbox
  let token: string
  // The token comes before the spread, so a test can replace it through init.
  const api = (path: string, init: Parameters<typeof request>[1] = {}) =>
    request(`${sandbox.api}${path}`, { token, ...init })

  before(async () => {
    sandbox = await startTestSandbox()
    ;({ token } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach))
  })
  after(() => sandbox.stop())

  test("the client list filters by archived, in_person and demo", async () => {
    // Each case holds a query, the condition that every returned client must meet, and the
    // expected total. Leaving out demo=false raises the first total from 42 to 44, so two of those
    // clients are demo ones.
    const cases: [string, (c: { state: string; client_type: string }) => boolean, number][] = [
      [
        "archived=false&in_person=false&demo=false",
        (c) => c.state === "active" && c.client_type !== "in_person",
        42,
      ],
      [
        "archived=false&in_person=false",
        (c) => c.state === "active" && c.client_type !== "in_person",
        44,
      ],
      ["archived=false&in_person=true", (c) => c.client_type === "in_person", 4],
      ["archived=true", (c) => c.state === "archived", 5],
    ]
    for (const [query, fits, count] of cases) {
      // 100 per page is above the expected totals, so the check of the rows sees the whole result
      // and not just a first page.
      const { body } = await api(`/trainers/1/clients?${query}&per_page=100`)
      assert.equal(body.meta.total_count, count, query)
      assert.ok(body.clients.every(fits), query)
    }
  })

  test("list answers carry the users, pictures and trainer that the app stores", async () => {
    const { body } = await api(
      "/trainers/1/clients?archived=false&in_person=false&demo=false&per_page=5",
    )
    const imageIds = new Set(body.images.map((i: { id: number }) => i.id))
    assert.ok(body.users.every((u: { image_id: number }) => imageIds.has(u.image_id)))
    // The picture address has to carry the port this sandbox runs on, which differs between runs
    // if the harness picks it; the dots are escaped to match literally.
    assert.match(
      body.images[0].image_url,
      new RegExp(`^http://corvana-sandbox\\.s3\\.localhost:${sandbox.port}/`),
    )
    // The names are sorted because key order does not matter; an extra setting fails this check as
    // much as a missing one.
    assert.deepEqual(Object.keys(body.trainers[0].settings).sort(), [
      "conversation_show_unreads",
      "mobile_notifications_new_comment",
      "mobile_notifications_new_message",
      "mobile_notifications_workout_completed",
    ])
    const one = await api(`/clients/${body.clients[0].id}`)
    assert.equal(one.body.client.id, body.clients[0].id)
    assert.equal(one.body.users[0].id, body.clients[0].user_id)
  })

  test("every client of a page comes with its own user, picture and groups, in order", async () => {
    const { body } = await api("/trainers/1/clients?per_page=100")
    const { repo } = sandbox.services
    const users = new Map(body.users.map((u: { id: number }) => [u.id, u]))
    const images = new Map(body.images.map((i: { id: number }) => [i.id, i]))
    // Compares the two id lists position by position, which also proves that no user is left out
    // or repeated.
    assert.deepEqual(
      body.users.map((u: { id: number }) => u.id),
      body.clients.map((c: { user_id: number }) => c.user_id),
    )
    for (const client of body.clients) {
      const user = users.get(client.user_id) as {
        client_id: number
        trainer_id: null
        image_id: number
      }
      assert.deepEqual([user.client_id, user.trainer_id], [client.id, null])
      // Reads the assignments straight from the database, so that the answer is checked against
      // the stored rows and not against another answer of the API.
      const groups = repo
        .all<{
          id: number
        }>("SELECT id FROM group_assignments WHERE client_id = ? ORDER BY id", client.id)
        .map((g) => g.id)
      assert.deepEqual(client.group_assignment_ids, groups)
      // Follows the picture to its stored file, from which the expected address is then built.
      const file = repo.get<{ file_id: string; filename: string }>(
        "SELECT f.file_id, f.filename FROM images i JOIN files f ON f.file_id = i.file_id WHERE i.id = ?",
        user.image_id,
      )!
      assert.equal(
        (images.get(user.image_id) as { image_url: string }).image_url,
        repo.addresses.fileUrl("corvana-sandbox", file.file_id, file.filename),
      )
    }
  })

  test("a text broadcast form reaches each client with the exact text", async () => {
    // Decoded, the body reads message[body]=a&b=c and twice message[client_ids][]. The text
    // contains both form separators, so splitting after decoding instead of before would cut it
    // short.
    const answer = await request(`${sandbox.api}/messages/broadcast`, {
      method: "POST",
      headers: { ...FORM, authorization: `Bearer ${token}`, role: "Trainer" },
      body: "message%5Bbody%5D=a%26b%3Dc&message%5Bclient_ids%5D%5B%5D=7&message%5Bclient_ids%5D%5B%5D=9",
    })
    assert.equal(answer.status, 201)
    // The ids go out as form text and come back as numbers, in the order they were sent.
    assert.deepEqual(
      answer.body.messages.map((m: { body: string; recipient: unknown }) => [m.body, m.recipient]),
      [
        ["a&b=c", { id: 7, type: "Client" }],
        ["a&b=c", { id: 9, type: "Client" }],
      ],
    )
    for (const conversation of answer.body.conversations) {
      const { body } = await api(`/messages?conversation_id=${conversation.id}`)
      // The list runs from oldest to newest, so the broadcast just sent is its last entry.
      const last = body.messages.at(-1)
      assert.equal(last.body, "a&b=c")
      assert.equal(last.sender.type, "Trainer")
      // The conversations of the answer must show the state after sending: the new message as the
      // latest, and unread for the client.
      assert.equal(conversation.latest_message_id, last.id)
      assert.equal(conversation.client_unread, true)
    }
  })

  test("an attachment broadcast keeps names with spaces and ampersands", async () => {
    // The address holds a raw space and ampersand and must come back character for character, so
    // the route may parse it for a lookup but must not keep the parsed form, which would turn the
    // space into %20.
    const attachmentUrl = `http://corvana-sandbox.s3.localhost:${sandbox.port}/f1/clip 1&2.mov`
    const pairs = [
      ["message[attachments][0][name]", "clip 1&2.mov"],
      ["message[attachments][0][attachmentUrl]", attachmentUrl],
      ["message[attachments][0][type]", "video/quicktime"],
      ["message[attachments][0][size]", "2048"],
      ["message[client_ids][]", "4"],
    ]
    // Encodes the brackets of the keys and the whole of each value; without that, the ampersand in
    // the file name would start a new pair.
    const body = pairs
      .map(([k, v]) => `${k.replace(/\[/g, "%5B").replace(/\]/g, "%5D")}=${encodeURIComponent(v)}`)
      .join("&")
    const answer = await request(`${sandbox.api}/messages/broadcast`, {
      method: "POST",
      headers: { ...FORM, authorization: `Bearer ${token}`, role: "Trainer" },
      body,
    })
    assert.equal(answer.status, 201)
    assert.deepEqual(answer.body.messages[0].attachments, [
      {
        name: "clip 1&2.mov",
        attachment_url: attachmentUrl,
        type: "video/quicktime",
        size: "2048",
      },
    ])
  })

  test("broadcasts that name another coach's client, or say nothing, are refused whole", async () => {
    // The count before and after shows that a refused broadcast writes nothing, not even for
    // client 1, who stands before the refused client 100 in the first case.
    const before = sandbox.services.repo.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages")!.n
    // In order: a client that is not this coach's, an empty text without files, no clients, a
    // percent sign without hex digits, and one key used both as a text and as an object. The last
    // two fail while the form is parsed, hence 400 and not 422.
    const cases: [string, number][] = [
      [
        "message%5Bbody%5D=hi&message%5Bclient_ids%5D%5B%5D=1&message%5Bclient_ids%5D%5B%5D=100",
        404,
      ],
      ["message%5Bbody%5D=&message%5Bclient_ids%5D%5B%5D=1", 422],
      ["message%5Bbody%5D=hi", 422],
      ["message%5Bbody%5D=%zz&message%5Bclient_ids%5D%5B%5D=1", 400],
      ["message%5Bbody%5D=a&message%5Bbody%5D%5Bx%5D=b", 400],
    ]
    for (const [body, status] of cases) {
      const answer = await request(`${sandbox.api}/messages/broadcast`, {
        method: "POST",
        headers: { ...FORM, authorization: `Bearer ${token}`, role: "Trainer" },
        body,
      })
      assert.equal(answer.status, status, body)
    }
    const after = sandbox.services.repo.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages")!.n
    assert.equal(after, before)
  })

  test("a sent message moves the conversation on; the unread flags change on request", async () => {
    const conversation = (await api("/clients/5/conversation")).body.conversation
    // Here the ids are text and the size is a number, the reverse of what the form tests and the
    // comment test send; the API takes both.
    const sent = await api("/messages", {
      method: "POST",
      body: {
        message: {
          body: "Two lines\nof text",
          sender_id: "1",
          sender_type: "Trainer",
          recipient_id: "5",
          recipient_type: "Client",
          conversation_id: conversation.id,
          attachments: [
            {
              name: "p.png",
              attachmentUrl: "http://example.test/p.png",
              type: "image/png",
              size: 3,
            },
          ],
        },
      },
    })
    assert.equal(sent.status, 201)
    assert.equal(sent.body.message.body, "Two lines\nof text")
    assert.equal(sent.body.message.attachments[0].attachment_url, "http://example.test/p.png")
    const latest = await api(`/messages?id=${sent.body.message.id}`)
    assert.equal(latest.body.messages[0].conversation_id, conversation.id)

    // Sets trainer_unread and then clears it, so the test sees the flag move both ways whatever
    // its seeded value was.
    for (const [column, value] of [
      ["trainer_unread", true],
      ["trainer_unread", false],
      ["client_unread", false],
    ] as const) {
      const answer = await api(`/conversations/${conversation.id}/update_unread_status`, {
        method: "PUT",
        body: { unread_column: column, unread_status: value },
      })
      assert.equal(answer.status, 200)
      const { body } = await api("/clients/5/conversation")
      assert.equal(body.conversation[column], value)
      // Changing a flag must not touch which message is the latest.
      assert.equal(body.conversation.latest_message_id, sent.body.message.id)
    }
    // The column name comes from the request, so a name outside the two known ones has to be
    // refused rather than reach a statement.
    const bad = await api(`/conversations/${conversation.id}/update_unread_status`, {
      method: "PUT",
      body: { unread_column: "read; DROP TABLE conversations", unread_status: true },
    })
    assert.equal(bad.status, 422)
  })

  test("messages go out only as the signed-in coach, to their own client", async () => {
    const base = { body: "hi", sender_type: "Trainer", recipient_type: "Client" }
    // The cases differ in one field each: another sender, an unknown client, an empty text, a
    // conversation that belongs to a different client of this coach, and a sender id that is not a
    // number. The last is 422 because the id is parsed before it is compared with the coach.
    const cases: [Record<string, unknown>, number][] = [
      [{ ...base, sender_id: "2", recipient_id: "5" }, 403],
      [{ ...base, sender_id: "1", recipient_id: "999999" }, 404],
      [{ ...base, sender_id: "1", recipient_id: "5", body: "" }, 422],
      [{ ...base, sender_id: "1", recipient_id: "5", conversation_id: 1 }, 422],
      [{ ...base, sender_id: "abc", recipient_id: "5" }, 422],
    ]
    for (const [message, status] of cases) {
      const answer = await api("/messages", { method: "POST", body: { message } })
      assert.equal(answer.status, status, JSON.stringify(message))
    }
  })

  test("settings change under their camelCase names and come back in the trainer", async () => {
    const answer = await api("/trainers/1", {
      method: "PUT",
      body: { trainer: { settings: { mobileNotificationsNewComment: true } } },
    })
    assert.equal(answer.status, 200)
    assert.equal(answer.body.trainer.settings.mobile_notifications_new_comment, true)
    // A setting that was not sent keeps its value; this one is on in the seeded data.
    assert.equal(answer.body.trainer.settings.mobile_notifications_new_message, true)
    // An unknown name and a value that is not a boolean are refused alike.
    for (const settings of [{ sqlInjection: true }, { mobileNotificationsNewComment: "yes" }]) {
      const refused = await api("/trainers/1", { method: "PUT", body: { trainer: { settings } } })
      assert.equal(refused.status, 422)
    }
  })

  test("notifications filter by events, read flag and client, and their read flag changes", async () => {
    const events = "events=completed_workout,%20new_comment"
    const all = (await api(`/v2/notifications?${events}&per_page=100`)).body
    const kinds = new Set(all.notifications.map((n: { event: string }) => n.event))
    assert.deepEqual([...kinds].sort(), ["completed_workout", "new_comment"])
    const everything = (await api("/v2/notifications?per_page=100")).body
    // Without the events filter other kinds count too, so the total has to grow.
    assert.ok(everything.meta.total_count > all.meta.total_count)

    const unread = (await api(`/v2/notifications?${events}&read=false&per_page=100&page=1`)).body
    // Checked first because every() is true for an empty list and would then prove nothing.
    assert.ok(unread.notifications.length > 0)
    assert.ok(unread.notifications.every((n: { read: boolean }) => !n.read))

    const mine = (await api(`/v2/notifications?${events}&client_id=2&per_page=50`)).body
    assert.ok(mine.notifications.every((n: { client_id: number }) => n.client_id === 2))
    // These timestamps sort as text in time order, so the reversed sort is newest first.
    const newest = mine.notifications.map((n: { created_at: string }) => n.created_at)
    assert.deepEqual(newest, [...newest].sort().reverse())

    const target = unread.notifications[0]
    const changed = await api(`/notifications/${target.id}`, {
      method: "PUT",
      body: { notification: { read: true } },
    })
    assert.equal(changed.body.notification.read, true)
    // The change goes to /notifications and is read back under /v2/notifications; both paths must
    // reach the same row.
    assert.equal((await api(`/v2/notifications/${target.id}`)).body.notification.read, true)
  })

  test("a workout comes with its items, comments and commenters; the coach comments on it", async () => {
    const { repo } = sandbox.services
    // Picks a workout of client 2 on which a client has commented, as the checks of the commenter
    // below need one.
    const { id } = repo.get<{ id: number }>(
      `SELECT w.id FROM workouts w JOIN comments c ON c.workout_id = w.id
       WHERE w.client_id = 2 AND c.commenter_type = 'Client' LIMIT 1`,
    )!
    const workout = (await api(`/workouts/${id}`)).body
    assert.deepEqual(
      workout.workout_items.map((i: { id: number }) => i.id),
      workout.workout.workout_item_ids,
    )
    assert.deepEqual(
      workout.comments.map((c: { id: number }) => c.id),
      workout.workout.comment_ids,
    )
    const userIds = workout.users.map((u: { id: number }) => u.id)
    assert.ok(userIds.includes(repo.client(2)!.user_id))
    // The row stores the type as "Client", while the answer gives it in lower case.
    assert.equal(
      workout.comments.find((c: { commenter: { type: string } }) => c.commenter.type === "client")
        ?.commenter.id,
      2,
    )

    const sent = await api("/comments", {
      method: "POST",
      body: {
        comment: {
          attachments: [],
          body: "Strong finish!",
          commenter_id: 1,
          commenter_type: "Trainer",
          created_at: new Date().toISOString(),
          workout_id: id,
        },
      },
    })
    assert.equal(sent.status, 201)
    assert.deepEqual(sent.body.comment.commenter, { id: 1, type: "trainer" })
    const again = (await api(`/workouts/${id}`)).body
    assert.equal(again.workout.comment_ids.at(-1), sent.body.comment.id)
    // The coach's user joins the answer once the workout has a comment by the coach, so the app
    // can show who wrote it.
    assert.ok(again.users.some((u: { trainer_id: number }) => u.trainer_id === 1))
  })

  test("groups list their assignment ids, which the clients carry too", async () => {
    const { groups } = (await api("/groups")).body
    assert.equal(groups.length, 6)
    const client = (await api("/clients/1")).body.client
    // An assignment id is the link between a client and a group, so each one a client carries must
    // turn up in some group's list.
    for (const assignment of client.group_assignment_ids) {
      assert.ok(
        groups.some((g: { group_assignment_ids: number[] }) =>
          g.group_assignment_ids.includes(assignment),
        ),
      )
    }
  })
})
