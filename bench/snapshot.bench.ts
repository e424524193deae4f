/**
 * The snapshot listener at scale: one store change written end to end (the tree's snapshot,
 * its JSON text and the storage write) beside the bare JSON serialisation of the same
 * snapshot, for a tree of 500 clients, 500 conversations, 20,000 messages and 5,000
 * notifications. Goal: the change within 1.5 times the bare serialisation.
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
import Module from "node:module"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { performance } from "node:perf_hooks"

import type { RootStore, RootStoreSnapshotIn } from "../src/store/RootStore"

const storageDir = mkdtempSync(join(tmpdir(), "corvana-bench-"))
let fileNumber = 0

/** When each write of the storage finished. */
const writes: { doneAt: number }[] = []
let onWrite: (() => void) | undefined

const asyncStorage = {
  getItem: async () => null,
  setItem: async (_key: string, value: string) => {
    await writeFile(join(storageDir, `${fileNumber++ % 4}.json`), value)
    writes.push({ doneAt: performance.now() })
    onWrite?.()
  },
  removeItem: async () => undefined,
  clear: async () => undefined,
}

const deviceModules: Record<string, unknown> = {
  "react-native": {
    Platform: { OS: "ios", select: (o: Record<string, unknown>) => o.ios ?? o.default },
  },
  "expo-constants": { __esModule: true, default: { expoConfig: { extra: {} } } },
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
  return {
    userStore: { users },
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

async function main() {
  // Release builds run without the state tree's development checks.
  process.env.NODE_ENV ??= "production"
  const rounds = Number(process.argv[2] ?? 30)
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
  .finally(() => rmSync(storageDir, { recursive: true, force: true }))
