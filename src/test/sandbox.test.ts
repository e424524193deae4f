/*
 * Runs the sandbox as a real child process and talks to it over HTTP. The first two tests share
 * one instance seeded with 12 clients; the last starts its own, so closing it leaves the shared
 * one running.
 */
import fs from "node:fs"

import { startSandbox, type TestSandbox } from "./sandbox"

let sandbox: TestSandbox

// The 70 s limit outlasts the 60 s that startSandbox waits, so a failed start reports its own
// error with the process's output.
beforeAll(async () => {
  sandbox = await startSandbox({ seedClients: 12 })
}, 70_000)

// `sandbox` is still undefined when the start failed; startSandbox has then cleaned up by itself.
afterAll(() => sandbox?.close())

const signIn = (email: string, password: string) =>
  fetch(`${sandbox.apiUrl}/oauth/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ grant_type: "password", username: email, password }),
  })

test("the demo coach signs in and lists their clients", async () => {
  const token = await signIn(sandbox.demo.email, sandbox.demo.password)
  expect(token.status).toBe(200)
  const { access_token: accessToken, user_id: userId } = await token.json()

  const headers = { Authorization: `Bearer ${accessToken}`, Role: "Trainer" }
  const user = await (await fetch(`${sandbox.apiUrl}/users/${userId}`, { headers })).json()
  const trainerId = user.trainers[0].id
  const clients = await fetch(
    `${sandbox.apiUrl}/trainers/${trainerId}/clients?archived=false&in_person=false&demo=false&per_page=100&page=1`,
    { headers },
  )
  expect((await clients.json()).meta.total_count).toBe(12)
})

test("a wrong password is refused", async () => {
  const answer = await signIn(sandbox.accounts.noAccess.email, "not the password")
  expect(answer.status).toBe(401)
})

test("closing stops the service and removes its data folder", async () => {
  const other = await startSandbox({ seedClients: 1 })
  await other.close()
  expect(fs.existsSync(other.dataDir)).toBe(false)
  // fetch rejects only when no answer arrives; an error status would resolve, so this shows that
  // nothing listens any more.
  await expect(fetch(`${other.url}/proxy/api/groups`)).rejects.toThrow()
}, 70_000)
