/*
 * Starts two sandboxes with the same settings and checks what the seeding left in their databases.
 * One test dumps the tables of both and expects equal text, another counts rows in the first
 * sandbox, and a third starts a sandbox of its own with chosen sizes. The first two tests share
 * the pair from `before` and only read from it, so neither depends on the other having run. The
 * counts are plain SQL, so they rest on column values and, in places, on the order in which the
 * seeder inserts clients.
 */
import assert from "node:assert/strict"
import { after, before, test } from "node:test"

import { startTestSandbox, type TestSandbox } from "../../test/harness"
import type { Repo } from "../db/repo"

let first: TestSandbox
let second: TestSandbox

before(async () => {
  ;[first, second] = await Promise.all([startTestSandbox(), startTestSandbox()])
})
after(() => Promise.all([first.stop(), second.stop()]))

/** Every seeded row but the password hashes (salted) and the files' creation times. */
function dump(repo: Repo): string {
  // Tables are found by query, so a new table joins the comparison by itself unless it is named
  // here.
  const tables = repo.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('meta') ORDER BY name",
  )
  return JSON.stringify(
    tables.map(({ name }) =>
      repo.all<Record<string, unknown>>(`SELECT * FROM "${name}" ORDER BY rowid`).map((row) => {
        // Hashes are dropped from the rows of every table, while `created_at` is put back for all
        // tables but `files`. Where a table lacks that column the value is undefined, which
        // JSON.stringify leaves out. Other times stay in, so the dumps match only when both
        // sandboxes are seeded with the same end time.
        const { password_hash: _hash, created_at, ...rest } = row
        return name === "files" ? rest : { ...rest, created_at }
      }),
    ),
  )
}

test("two seeds of the same size and time are the same", () => {
  assert.equal(dump(first.services.repo), dump(second.services.repo))
})

test("the demo coach's seed holds what the app's screens show", () => {
  const { repo } = first.services
  const count = (sql: string, ...params: unknown[]) =>
    repo.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params)!.n
  const coach = first.demo.trainerId
  // Only the listed clients have an exact count, the seeder's default of 42; the rest are lower
  // bounds that leave room for different random draws. "group members" counts assignments, so a
  // client in two groups counts twice.
  const facts: [string, number, (n: number) => boolean][] = [
    [
      "listed clients",
      count(
        "clients c JOIN users u ON u.id = c.user_id WHERE c.trainer_id = ? AND c.state = 'active' AND c.client_type != 'in_person' AND u.demo = 0",
        coach,
      ),
      (n) => n === 42,
    ],
    [
      "dual clients",
      count("clients WHERE trainer_id = ? AND client_type = 'dual'", coach),
      (n) => n > 5,
    ],
    [
      "in-person clients",
      count(
        "clients WHERE trainer_id = ? AND client_type = 'in_person' AND state = 'active'",
        coach,
      ),
      (n) => n > 0,
    ],
    [
      "archived clients",
      count("clients WHERE trainer_id = ? AND state = 'archived'", coach),
      (n) => n > 0,
    ],
    [
      "group members",
      count("group_assignments a JOIN groups g ON g.id = a.group_id WHERE g.trainer_id = ?", coach),
      (n) => n >= 42,
    ],
    [
      "photos",
      count("attachments WHERE owner_type = 'message' AND type = 'image/png'"),
      (n) => n > 0,
    ],
    [
      "videos",
      count("attachments WHERE owner_type = 'message' AND type = 'video/mp4'"),
      (n) => n > 0,
    ],
    ["documents", count("attachments WHERE type = 'application/pdf'"), (n) => n > 0],
    ["multi-line messages", count("messages WHERE body LIKE '%' || char(10) || '%'"), (n) => n > 0],
    [
      "unread conversations",
      count("conversations WHERE trainer_id = ? AND trainer_unread = 1", coach),
      (n) => n > 5,
    ],
    [
      "read conversations",
      count("conversations WHERE trainer_id = ? AND trainer_unread = 0", coach),
      (n) => n > 5,
    ],
    [
      "unseen by the client",
      count("conversations WHERE trainer_id = ? AND client_unread = 1", coach),
      (n) => n > 0,
    ],
    ["linked items", count("workout_items WHERE linked = 1"), (n) => n > 0],
    ["item results", count("workout_items WHERE result IS NOT NULL"), (n) => n > 0],
    ["item attachments", count("attachments WHERE owner_type = 'workout_item'"), (n) => n > 0],
    ["missed items", count("workout_items WHERE state = 'missed'"), (n) => n > 0],
    ["pending workouts", count("workouts WHERE state = 'pending'"), (n) => n > 0],
    ["coach comments", count("comments WHERE commenter_type = 'Trainer'"), (n) => n > 0],
    ["client comments", count("comments WHERE commenter_type = 'Client'"), (n) => n > 0],
    [
      "unread workout notifications",
      count("notifications WHERE event = 'completed_workout' AND read = 0"),
      (n) => n > 0,
    ],
    [
      "read comment notifications",
      count("notifications WHERE event = 'new_comment' AND read = 1"),
      (n) => n > 0,
    ],
  ]
  for (const [name, n, fits] of facts) assert.ok(fits(n), `${name}: ${n}`)
  // Clients 7 and 9, which the broadcast examples name, are the demo coach's.
  assert.equal(repo.client(7)!.trainer_id, coach)
  // Ids follow insertion order, and the seeder inserts this coach's clients before those of the
  // other trainers.
  assert.equal(repo.client(9)!.trainer_id, coach)
})

test("seed sizes set the number of clients, messages and notifications", async () => {
  const sized = await startTestSandbox({ seed: { clients: 20, messages: 100, notifications: 30 } })
  try {
    const { repo } = sized.services
    const coach = sized.demo.trainerId
    const n = (sql: string) => repo.get<{ n: number }>(sql, coach)!.n
    assert.equal(
      n(
        "SELECT COUNT(*) AS n FROM clients c JOIN users u ON u.id = c.user_id WHERE c.trainer_id = ? AND c.state = 'active' AND c.client_type != 'in_person' AND u.demo = 0",
      ),
      20,
    )
    // The listed clients are inserted first and have ids 1 to 20. Without the id bound, the two
    // active demo clients would match too and add three messages each, giving 106.
    assert.equal(
      n(
        "SELECT COUNT(*) AS n FROM messages m JOIN conversations v ON v.id = m.conversation_id JOIN clients c ON c.id = v.client_id WHERE v.trainer_id = ? AND c.client_type != 'in_person' AND c.state = 'active' AND c.id <= 20",
      ),
      100,
    )
    // The event filter matters because each listed client also gets a `missed_workout`
    // notification outside the requested 30.
    assert.equal(
      n(
        "SELECT COUNT(*) AS n FROM notifications WHERE trainer_id = ? AND event IN ('completed_workout', 'new_comment')",
      ),
      30,
    )
  } finally {
    await sized.stop()
  }
})
