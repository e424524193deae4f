/*
 * Exercises sign-in, bearer tokens, roles, separation between coaches and password resets over
 * HTTP. One sandbox is started before the tests and stopped after them, so its database and the
 * tokens issued carry over from one test to the next. Most checks look at status codes and JSON
 * bodies; where an answer cannot show what was stored, the test reads the sandbox's repo directly.
 */
import assert from "node:assert/strict"
import { after, before, test } from "node:test"

import { request, signIn, startTestSandbox, type TestSandbox } from "../../test/harness"
import { DEFAULT_PASSWORDS, SEEDED_EMAILS } from "../options"

let sandbox: TestSandbox

before(async () => {
  sandbox = await startTestSandbox()
})
after(() => sandbox.stop())

test("the demo coach signs in with the documented password and reads their own account", async () => {
  const { token, userId } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  // The answer carries related records in lists beside the user, so the assertions follow the
  // user's trainer_id and image_id into trainers and images.
  const { status, body } = await request(`${sandbox.api}/users/${userId}`, { token })
  assert.equal(status, 200)
  assert.equal(body.user.email, SEEDED_EMAILS.coach)
  assert.equal(body.trainers.length, 1)
  assert.equal(body.trainers[0].id, body.user.trainer_id)
  assert.equal(body.trainers[0].has_access, true)
  assert.equal(body.images[0].id, body.user.image_id)
})

test("sign-in refuses wrong credentials and other grants with a JSON error", async () => {
  // Clients of the seed other than the client account have no password at all.
  const withoutPassword = sandbox.services.repo.get<{ email: string }>(
    "SELECT email FROM users WHERE password_hash IS NULL LIMIT 1",
  )!.email
  // A wrong password and an unknown user both give 401. The right password with an unsupported
  // grant gives 400, and an account without a password hash must not be opened by an empty
  // password.
  const cases = [
    { username: SEEDED_EMAILS.coach, password: "wrong", grant: "password", status: 401 },
    { username: "nobody@corvana.test", password: "x", grant: "password", status: 401 },
    {
      username: SEEDED_EMAILS.coach,
      password: DEFAULT_PASSWORDS.coach,
      grant: "client_credentials",
      status: 400,
    },
    { username: withoutPassword, password: "", grant: "password", status: 401 },
  ]
  for (const c of cases) {
    const answer = await request(`${sandbox.api}/oauth/token`, {
      method: "POST",
      body: { grant_type: c.grant, username: c.username, password: c.password },
    })
    // The case is passed as the assertion message, so a failure in the loop shows which
    // credentials caused it.
    assert.equal(answer.status, c.status, JSON.stringify(c))
    assert.equal(typeof answer.body.error, "string")
    // A refusal must not carry a token beside its error.
    assert.equal(answer.body.access_token, undefined)
  }
})

test("tokens are random and kept only as hashes; passwords only as scrypt hashes", async () => {
  const first = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  const second = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  // Signing in twice with the same credentials must give two different tokens.
  assert.notEqual(first.token, second.token)
  const { repo } = sandbox.services
  const stored = repo.all<{ token_hash: string }>("SELECT token_hash FROM access_tokens")
  // Compares every stored row with both raw tokens, so a token saved unhashed by either sign-in
  // fails the test.
  assert.ok(
    stored.every((row) => row.token_hash !== first.token && row.token_hash !== second.token),
  )
  const coach = repo.get<{ password_hash: string }>(
    "SELECT password_hash FROM users WHERE email = ?",
    SEEDED_EMAILS.coach,
  )!
  // The prefix shows which scheme made the hash, and the next check rules out the plain password
  // being kept inside it.
  assert.match(coach.password_hash, /^scrypt\$/)
  assert.ok(!coach.password_hash.includes(DEFAULT_PASSWORDS.coach))
})

test("the accounts behind the sign-in errors answer as the app expects", async () => {
  const client = await signIn(sandbox, SEEDED_EMAILS.client, DEFAULT_PASSWORDS.client)
  const clientUser = await request(`${sandbox.api}/users/${client.userId}`, { token: client.token })
  // A client can sign in but has an empty trainers list, which together with the clients entry
  // tells the app what kind of account this is.
  assert.deepEqual(clientUser.body.trainers, [])
  assert.equal(clientUser.body.clients[0].id, clientUser.body.user.client_id)
  assert.equal(clientUser.body.clients[0].state, "active")

  const noAccess = await signIn(sandbox, SEEDED_EMAILS.noAccess, DEFAULT_PASSWORDS.noAccess)
  const noAccessUser = await request(`${sandbox.api}/users/${noAccess.userId}`, {
    token: noAccess.token,
  })
  // This account does have a trainer record, so has_access alone marks it as shut out.
  assert.equal(noAccessUser.body.trainers[0].has_access, false)
  assert.deepEqual(noAccessUser.body.clients, [])
  // Signing in succeeds for both accounts, yet coach data is refused with 403 and not 401, because
  // their tokens are valid.
  for (const token of [client.token, noAccess.token]) {
    assert.equal((await request(`${sandbox.api}/groups`, { token })).status, 403)
  }

  const big = await signIn(sandbox, SEEDED_EMAILS.bigCoach, DEFAULT_PASSWORDS.bigCoach)
  const bigUser = await request(`${sandbox.api}/users/${big.userId}`, { token: big.token })
  const trainerId = bigUser.body.trainers[0].id
  const page = await request(
    `${sandbox.api}/trainers/${trainerId}/clients?archived=false&in_person=false&per_page=100&page=1`,
    { token: big.token },
  )
  // With 100 per page, 501 clients fill five pages and leave one for a sixth, which catches a page
  // count that rounds down.
  assert.equal(page.body.meta.total_count, 501)
  assert.equal(page.body.meta.total_pages, 6)
})

test("requests need a valid bearer token (401) and the Trainer role (403)", async () => {
  const { token } = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  // The first three cases fail on the token: none, an unknown one, and a valid one without the
  // Bearer prefix. The next two have a valid token but a missing or wrong role header, which gives
  // 403. The last has both and must pass, showing that the refusals come from the headers and not
  // from the paths.
  const cases: { headers: Record<string, string>; status: number }[] = [
    { headers: {}, status: 401 },
    { headers: { authorization: "Bearer not-a-token", role: "Trainer" }, status: 401 },
    { headers: { authorization: token, role: "Trainer" }, status: 401 },
    { headers: { authorization: `Bearer ${token}` }, status: 403 },
    { headers: { authorization: `Bearer ${token}`, role: "Client" }, status: 403 },
    { headers: { authorization: `Bearer ${token}`, role: "Trainer" }, status: 200 },
  ]
  for (const path of ["/groups", "/conversations", "/v2/notifications", "/users/1"]) {
    for (const c of cases) {
      const answer = await request(`${sandbox.api}${path}`, { headers: c.headers })
      assert.equal(answer.status, c.status, `${path} ${JSON.stringify(c.headers)}`)
      if (c.status !== 200) assert.equal(typeof answer.body.error, "string")
    }
  }
})

test("a coach's token reads and changes nothing of another coach", async () => {
  const demo = await signIn(sandbox, SEEDED_EMAILS.coach, DEFAULT_PASSWORDS.coach)
  const other = await signIn(sandbox, SEEDED_EMAILS.bigCoach, DEFAULT_PASSWORDS.bigCoach)
  const { repo } = sandbox.services
  // Real ids from client 1's records are used below, so a refusal cannot be put down to an id that
  // does not exist.
  const conversation = repo.conversationOfClient(1)!
  const workout = repo.get<{ id: number }>("SELECT id FROM workouts WHERE client_id = 1")!
  const notification = repo.get<{ id: number }>("SELECT id FROM notifications WHERE client_id = 1")!
  // The control: client 1 is readable with the demo coach's own token, so the other coach's
  // refusal comes from ownership.
  const before = await request(`${sandbox.api}/clients/1`, { token: demo.token })
  assert.equal(before.status, 200)

  // Each attempt is a method, a path and an optional body. Reads by id, filtered lists, updates
  // and creations are all tried, since each kind of route needs its own ownership check.
  const attempts: [string, string, unknown?][] = [
    ["GET", "/clients/1"],
    ["GET", "/clients/1/conversation"],
    ["GET", `/users/${demo.userId}`],
    ["GET", "/trainers/1/clients"],
    ["PUT", "/trainers/1", { trainer: { settings: { conversationShowUnreads: true } } }],
    ["GET", `/messages?conversation_id=${conversation.id}`],
    ["GET", `/messages?id=${conversation.latest_message_id}`],
    ["GET", `/messages/${conversation.latest_message_id}`],
    [
      "PUT",
      `/conversations/${conversation.id}/update_unread_status`,
      { unread_column: "trainer_unread", unread_status: false },
    ],
    ["GET", `/workouts/${workout.id}`],
    ["GET", `/v2/notifications/${notification.id}`],
    ["GET", "/v2/notifications?client_id=1"],
    ["PUT", `/notifications/${notification.id}`, { notification: { read: true } }],
    [
      "POST",
      "/messages",
      {
        message: {
          body: "hi",
          sender_id: "3",
          sender_type: "Trainer",
          recipient_id: "1",
          recipient_type: "Client",
        },
      },
    ],
    [
      "POST",
      "/comments",
      {
        comment: { body: "hi", commenter_id: 3, commenter_type: "Trainer", workout_id: workout.id },
      },
    ],
  ]
  for (const [method, path, body] of attempts) {
    const answer = await request(`${sandbox.api}${path}`, { method, token: other.token, body })
    // Either status will do: 403 admits that the record exists, 404 hides it.
    assert.ok([403, 404].includes(answer.status), `${method} ${path} gave ${answer.status}`)
  }
  // Status codes alone do not prove that nothing was written. The other coach must still have no
  // conversations, the demo coach's setting must still be 0, and the latest message must be the
  // one from before the attempts.
  const lists = await request(`${sandbox.api}/conversations?per_page=100`, { token: other.token })
  assert.equal(lists.body.meta.total_count, 0)
  assert.equal(repo.trainer(1)!.conversation_show_unreads, 0)
  assert.equal(
    repo.conversation(conversation.id)!.latest_message_id,
    conversation.latest_message_id,
  )
})

test("a password reset answers JSON for known and unknown addresses", async () => {
  // as const keeps each pair a tuple, so email is typed as a string and status as a number.
  for (const [email, status] of [
    [SEEDED_EMAILS.coach, 200],
    ["nobody+x@corvana.test", 404],
  ] as const) {
    // The body is form encoded, where a bare + means a space, so the address is escaped: nobody+x
    // is sent as nobody%2Bx.
    const answer = await request(`${sandbox.api}/reset_password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `email=${encodeURIComponent(email)}`,
    })
    assert.equal(answer.status, status)
    assert.equal(typeof answer.body, "object")
  }
})
