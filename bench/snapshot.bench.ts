/**
 * The snapshot listener at scale: one store change written end to end (the tree's snapshot,
 * its JSON text and the storage write) beside the bare JSON serialisation of the same
 * snapshot, for a tree of 500 clients, 500 conversations, 20,000 messages and 5,000
 * notifications. Goal: the change within 1.5 times the bare serialisation. Then one page of
 * 100 clients and one page of 100 conversations fetched from a loopback server into that
 * tree: the snapshot writes each page costs (goal: one write per step of the fetch, two for a
 * one-page fetch) and the time from the call until the last write is done.
 *
 *   npx tsx bench/snapshot.bench.ts [rounds]
 *
 * The app's own root store, models and `setupRootStore` (with its listener) are used as they
 * are. Under plain Node the few device modules they import are replaced by small stand-ins;
 * the key-value storage writes each value to a file, as the device's storage does for large
 * values.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { writeFile } from "node:fs/promises"
import { createServer, type Server } from "node:http"
import Module from "node:module"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { performance } from "node:perf_hooks"

import type { RootStore, RootStoreSnapshotIn } from "../src/store/RootStore"

const storageDir = mkdtempSync(join(tmpdir(), "corvana-bench-"))
let fileNumber = 0

/** When each write of the storage finished. */
const writes: { doneAt: number }[] = []
let writesStarted = 0
let onWrite: (() => void) | undefined

const asyncStorage = {
  getItem: async () => null,
  setItem: async (_key: string, value: string) => {
    writesStarted++
    await writeFile(join(storageDir, `${fileNumber++ % 4}.json`), value)
    writes.push({ doneAt: performance.now() })
    onWrite?.()
  },
  removeItem: async () => undefined,
  clear: async () => undefined,
}

const settingsEnv: Record<string, string> = {}

const deviceModules: Record<string, unknown> = {
  "react-native": {
    Platform: { OS: "ios", select: (o: Record<string, unknown>) => o.ios ?? o.default },
  },
  // The build settings: `main` points the web-app address at its loopback server.
  "expo-constants": { __esModule: true, default: { expoConfig: { extra: { settingsEnv } } } },
  "expo-secure-store": {
    getItemAsync: async () => null,
    setItemAsync: async () => undefined,
    deleteItemAsync: async () => undefined,
  },
  "@react-native-async-storage/async-storage": { __esModule: true, default: asyncStorage },
}

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown
const loader = Module as unknown as { _load: Loader }
const load = loader._load
loader._load = function (request, parent, isMain) {
  if (request in deviceModules) return deviceModules[request]
  return load.call(this, request, parent, isMain)
}

const CLIENTS = 500
const MESSAGES = 20_000
const NOTIFICATIONS = 5_000
const TRAINER = 42
const COACH_USER = 1
const PAGE = 100

const time = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString()

/** A tree of the given size, in the stores' snapshot form. */
function bigSnapshot(): RootStoreSnapshotIn {
  const users: Record<string, unknown> = {}
  const clients: Record<string, unknown> = {}
  const conversations: Record<string, unknown> = {}
  const messages: Record<string, unknown> = {}
  const notifications: Record<string, unknown> = {}
  for (let c = 1; c <= CLIENTS; c++) {
    users[1000 + c] = { id: 1000 + c, firstName: `First${c}`, lastName: `Last${c}`, clientId: c }
    clients[c] = {
      id: c,
      clientType: "remote",
      trainerId: TRAINER,
      updatedAt: time(c),
      userId: 1000 + c,
    }
    conversations[c] = {
      id: c,
      clientId: c,
      trainerId: TRAINER,
      clientUnread: c % 2 === 0,
      trainerUnread: c % 3 === 0,
      createdAt: time(c),
      updatedAt: time(c + 1),
      latestMessageId: MESSAGES - CLIENTS + c,
    }
  }
  for (let m = 1; m <= MESSAGES; m++) {
    const client = ((m - 1) % CLIENTS) + 1
    const fromCoach = m % 2 === 0
    const coach = { id: TRAINER, type: "Trainer" }
    const them = { id: client, type: "Client" }
    messages[m] = {
      id: m,
      conversationId: client,
      body: `Message ${m}: how did the session go today? Remember to log your sets and reps.`,
      createdAt: time(m),
      sender: fromCoach ? coach : them,
      recipient: fromCoach ? them : coach,
      attachments:
        m % 10 === 0
          ? [
              {
                name: `clip ${m}.mov`,
                attachmentUrl: `https://pl-media.s3.amazonaws.com/f${m}/clip ${m}.mov`,
                type: "video/quicktime",
                size: 1_048_576,
              },
            ]
          : [],
    }
  }
  for (let n = 1; n <= NOTIFICATIONS; n++) {
    notifications[n] = {
      id: n,
      body: `First${(n % CLIENTS) + 1} completed a workout`,
      clientId: (n % CLIENTS) + 1,
      createdAt: time(n),
      event: n % 2 ? "completed_workout" : "new_comment",
      notifiableId: n,
      notifiedAt: time(n),
      notifiableType: "Workout",
      read: n % 4 === 0,
      targetId: n,
      targetType: "Workout",
      trainerId: TRAINER,
    }
  }
  users[COACH_USER] = { id: COACH_USER, firstName: "Cora", lastName: "Vance", trainerId: TRAINER }
  return {
    auth: { userId: String(COACH_USER), accessToken: "bench-token" },
    userStore: { users, currentUser: COACH_USER },
    trainerStore: {
      trainers: {
        [TRAINER]: {
          id: TRAINER,
          activeClientsCount: CLIENTS,
          activeClientSubscriptionCount: CLIENTS,
          hasCompletedOnboarding: true,
          userId: COACH_USER,
        },
      },
    },
    clientStore: { clients },
    conversationStore: { conversations },
    messageStore: { messages },
    notificationStore: { notifications },
  } as RootStoreSnapshotIn
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Medians of one change written end to end and of the bare serialisation, in ms. */
async function measure(tree: RootStore, rounds: number) {
  const { getSnapshot } = await import("mobx-state-tree")
  const message = tree.messageStore.messages.get("1")!
  const changes: number[] = []
  const bare: number[] = []
  const writesBefore = writes.length
  // The first rounds warm up the engine.
  for (let round = -3; round < rounds; round++) {
    const written = new Promise<void>((resolve) => (onWrite = resolve))
    const start = performance.now()
    message.setBody(`Edited ${round}`)
    await written
    const changed = writes[writes.length - 1].doneAt - start

    const snapshot = getSnapshot(tree)
    const bareStart = performance.now()
    JSON.stringify(snapshot)
    const serialised = performance.now() - bareStart
    if (round >= 0) {
      changes.push(changed)
      bare.push(serialised)
    }
  }
  return {
    change: median(changes),
    serialise: median(bare),
    writesPerChange: (writes.length - writesBefore) / (rounds + 3),
  }
}

/** A loopback stand-in of the service answering one page of clients or of conversations. */
async function pageServer(): Promise<{ url: string; server: Server; round: () => void }> {
  let round = 0
  const updatedAt = () => time(CLIENTS * 10 + round)
  const answers: Record<string, (() => object) | undefined> = {
    [`/proxy/api/trainers/${TRAINER}/clients`]: () => ({
      clients: Array.from({ length: PAGE }, (_, i) => ({
        id: i + 1,
        client_type: "remote",
        trainer_id: TRAINER,
        updated_at: updatedAt(),
        user_id: 1001 + i,
      })),
      users: Array.from({ length: PAGE }, (_, i) => ({
        id: 1001 + i,
        first_name: `First${i + 1}`,
        last_name: `Last${i + 1}`,
        client_id: i + 1,
      })),
      images: [],
      trainers: [],
      meta: { total_count: PAGE, total_pages: 1 },
    }),
    "/proxy/api/conversations": () => ({
      conversations: Array.from({ length: PAGE }, (_, i) => ({
        id: i + 1,
        client_id: i + 1,
        trainer_id: TRAINER,
        client_unread: false,
        trainer_unread: true,
        created_at: time(i),
        updated_at: updatedAt(),
        latest_message_id: MESSAGES - CLIENTS + i + 1,
      })),
      messages: Array.from({ length: PAGE }, (_, i) => ({
        id: MESSAGES - CLIENTS + i + 1,
        conversation_id: i + 1,
        body: `Latest of round ${round}`,
        created_at: updatedAt(),
        sender: { id: i + 1, type: "Client" },
        recipient: { id: TRAINER, type: "Trainer" },
        attachments: [],
      })),
      meta: { total_count: PAGE, total_pages: 1 },
    }),
  }
  const server = createServer((req, res) => {
    const answer = answers[new URL(req.url ?? "/", "http://loopback").pathname]
    // One request per connection: a reused socket the server is closing fails the next request.
    res.writeHead(answer ? 200 : 404, { "content-type": "application/json", connection: "close" })
    res.end(JSON.stringify(answer ? answer() : {}))
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, server, round: () => round++ }
}

/** Writes and time, call to last write done, of one page fetched into the big tree. */
async function measurePage(
  fetchPage: () => Promise<unknown>,
  nextRound: () => void,
  rounds: number,
) {
  const times: number[] = []
  const counts: number[] = []
  for (let round = -2; round < rounds; round++) {
    nextRound()
    const before = writesStarted
    const start = performance.now()
    await fetchPage()
    while (writes.length < writesStarted) await new Promise<void>((resolve) => (onWrite = resolve))
    if (round >= 0) {
      times.push(writes[writes.length - 1].doneAt - start)
      counts.push(writesStarted - before)
    }
  }
  return { time: median(times), writes: median(counts) }
}

function report(title: string, rounds: number, result: Awaited<ReturnType<typeof measure>>) {
  const { change, serialise, writesPerChange } = result
  console.log(title)
  console.log(
    `  one change end to end (snapshot, JSON, storage write), median of ${rounds}: ${change.toFixed(1)} ms`,
  )
  console.log(
    `  bare JSON serialisation of the same snapshot, median of ${rounds}: ${serialise.toFixed(1)} ms`,
  )
  console.log(
    `  ratio: ${(change / serialise).toFixed(2)} (goal: at most 1.5); writes per change: ${writesPerChange}`,
  )
}

let closeServer = () => {}

async function main() {
  // Release builds run without the state tree's development checks.
  process.env.NODE_ENV ??= "production"
  const rounds = Number(process.argv[2] ?? 30)
  // Before the app's first module loads, which reads the build settings.
  const service = await pageServer()
  closeServer = () => service.server.close()
  settingsEnv.CORVANA_WEB_APP_URL = service.url
  const { applySnapshot, getSnapshot, onSnapshot } = await import("mobx-state-tree")
  const { setupRootStore } = await import("../src/store/setupRootStore")
  const { RootStoreModel, ASYNC_STORAGE_KEY } = await import("../src/store/RootStore")

  const big = bigSnapshot()
  const text = JSON.stringify(getSnapshot(RootStoreModel.create(big)))
  const bytes = Buffer.byteLength(text)
  console.log(
    `tree: ${CLIENTS} clients, ${CLIENTS} conversations, ${MESSAGES} messages, ${NOTIFICATIONS} notifications`,
  )
  console.log(`mode: ${process.env.NODE_ENV}`)
  console.log(
    `snapshot: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB), ${text.length} characters`,
  )

  // The app's own listener, installed by setupRootStore.
  const tree = await setupRootStore()
  const first = new Promise<void>((resolve) => (onWrite = resolve))
  applySnapshot(tree, big)
  await first
  report("snapshot listener of setupRootStore:", rounds, await measure(tree, rounds))

  const { setCrashReporterFactory, setupBugsnag } = await import("../src/instrumentation")
  // A fetch reports its failure and raises only a text for the coach: show the failure.
  setCrashReporterFactory(() => ({ notify: (error) => console.error(error) }))
  setupBugsnag()
  const pageRounds = Math.max(5, Math.round(rounds / 3))
  const pages: [string, () => Promise<unknown>][] = [
    [
      "one page of 100 clients (clientStore.fetchAll)",
      async () => {
        await tree.clientStore.fetchAll()
        // The client fetch keeps its failure instead of raising it.
        if (tree.clientStore.errorMessage) throw new Error(tree.clientStore.errorMessage)
      },
    ],
    [
      "one page of 100 conversations (conversationStore.fetchAll)",
      () => tree.conversationStore.fetchAll(),
    ],
  ]
  for (const [title, fetchPage] of pages) {
    const { time: pageTime, writes: pageWrites } = await measurePage(
      fetchPage,
      service.round,
      pageRounds,
    )
    console.log(`${title}, median of ${pageRounds}:`)
    console.log(
      `  snapshot writes: ${pageWrites} (goal: 2, one per step); call to last write done: ${pageTime.toFixed(1)} ms`,
    )
  }

  // Where the time goes: the tree's snapshot after a change, and the storage write alone.
  const probe = RootStoreModel.create(big)
  onSnapshot(probe, () => undefined)
  const probeMessage = probe.messageStore.messages.get("1")!
  const snapshotTimes: number[] = []
  const writeTimes: number[] = []
  for (let round = -3; round < rounds; round++) {
    const start = performance.now()
    probeMessage.setBody(`Probed ${round}`)
    const snapshotted = performance.now()
    await asyncStorage.setItem(ASYNC_STORAGE_KEY, text)
    if (round >= 0) {
      snapshotTimes.push(snapshotted - start)
      writeTimes.push(writes[writes.length - 1].doneAt - snapshotted)
    }
  }
  console.log("where the time goes, medians:")
  console.log(`  the tree's new snapshot after one change: ${median(snapshotTimes).toFixed(1)} ms`)
  console.log(`  the storage write of the text alone: ${median(writeTimes).toFixed(1)} ms`)
}

main()
  .catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => {
    closeServer()
    rmSync(storageDir, { recursive: true, force: true })
  })
