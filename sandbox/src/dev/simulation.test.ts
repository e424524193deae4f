/*
 * Runs the random client activity against a live sandbox, once by calling the action function
 * directly and once over HTTP through the development endpoint. Both tests share the sandbox
 * started before them, so rows left by the first are still there for the second. For that reason
 * each test takes its own counts first and asserts growth, not absolute numbers.
 */
import assert from "node:assert/strict"
import { after, before, test } from "node:test"
import { setTimeout as sleep } from "node:timers/promises"

import { request, startTestSandbox, type TestSandbox } from "../../test/harness"
import { Random } from "../seed/random"
import { randomAction } from "./simulation"

let sandbox: TestSandbox

before(async () => {
  sandbox = await startTestSandbox()
})
after(() => sandbox.stop())

/**
 * The outer SELECT has no FROM and so yields exactly one row, which is what the non-null assertion
 * relies on.
 */
const activity = () =>
  sandbox.services.repo.get<{ messages: number; notifications: number; comments: number }>(
    `SELECT (SELECT COUNT(*) FROM messages) AS messages,
       (SELECT COUNT(*) FROM notifications) AS notifications,
       (SELECT COUNT(*) FROM comments) AS comments`,
  )!

test("random client actions send messages, complete workouts and comment, and tell the coach", async () => {
  // The kinds are drawn by chance, so a fixed seed keeps the 40 draws repeatable; without it a run
  // could miss one of the three kinds looked for below.
  sandbox.services.random = new Random(7)
  const before = activity()
  const lines = Array.from({ length: 40 }, () =>
    randomAction(sandbox.services, sandbox.demo.trainerId),
  )
  await sandbox.services.events.flush()
  const after = activity()
  assert.ok(after.messages > before.messages)
  assert.ok(after.comments > before.comments)
  assert.ok(after.notifications > before.notifications)
  for (const kind of ["sent message", "completed workout", "commented"]) {
    assert.ok(
      lines.some((line) => line?.includes(kind)),
      kind,
    )
  }
  const published = sandbox.logLines.filter((line) => line.startsWith("realtime: new_"))
  assert.ok(published.length >= after.messages - before.messages)
})

test("the simulation starts and stops from the development endpoint", async () => {
  const before = activity()
  const started = await request(`${sandbox.url}/dev/simulation`, {
    method: "POST",
    body: { running: true, interval_ms: 200 },
  })
  assert.deepEqual(started.body, { running: true, interval_ms: 200 })
  let now = activity()
  // Polls for at most 100 rounds of 50 ms, about five seconds. Growth is awaited because a single
  // tick may just read messages and add no row.
  for (
    let i = 0;
    i < 100 && now.messages + now.notifications === before.messages + before.notifications;
    i++
  ) {
    await sleep(50)
    now = activity()
  }
  // Stopping comes before the assertion on growth, so a failure there does not leave the timer
  // running.
  const stopped = await request(`${sandbox.url}/dev/simulation`, {
    method: "POST",
    body: { running: false },
  })
  assert.equal(stopped.body.running, false)
  assert.ok(now.messages + now.notifications > before.messages + before.notifications)
  const refused = await request(`${sandbox.url}/dev/simulation`, {
    method: "POST",
    body: { running: true, interval_ms: 5 },
  })
  assert.equal(refused.status, 422)
})
