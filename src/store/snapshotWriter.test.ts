/*
 * Follows changes of a tree through the snapshot writer to the stored text, both on this thread
 * and through a hand-made worker channel, and checks the token keeper on its own. The storage's
 * `setItem` can be held back, which makes visible how changes gather behind a running write.
 * Worker tests capture the callbacks given to `listen` and call them to play reports and failures.
 * Storage, token entries and watchers are shared by the tests and reset before each.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"
import * as SecureStore from "expo-secure-store"

import { storedSnapshotText } from "../test/storedSnapshot"
import { loadToken } from "./credentialStorage"
import { readStoredSnapshot } from "./snapshotParts"
import type { SnapshotPort } from "./snapshotPort"
import type { SnapshotReport, SnapshotRequest } from "./snapshotServer"
import { createSnapshotWriter, type SnapshotWriterOptions, tokenKeeper } from "./snapshotWriter"
import { loadParts } from "./storage"

const mockWatchers: (() => void)[] = []
jest.mock("./credentialStorage", () => ({
  ...jest.requireActual("./credentialStorage"),
  // The rest of the module stays real, so tokens are truly saved and loaded; the watch alone is
  // replaced, to let a test announce another tab's change.
  watchTokenElsewhere: (onChange: () => void) => {
    mockWatchers.push(onChange)
    return () => {}
  },
}))

/**
 * Direct access to the entries lets a test change the token behind the keeper's back.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const setItem = jest.mocked(AsyncStorage.setItem)
/** The storage's own write, which the held writes let through. */
const storeEntry = setItem.getMockImplementation()!

/** Holds the device storage's writes of the snapshot's index, which commit a write. */
function heldWrites() {
  const held: (() => void)[] = []
  setItem.mockImplementation(
    (key, value) =>
      new Promise<void>((resolve, reject) =>
        held.push(() => {
          // The note's text is part of the index's glue, so a test picks the write to refuse by
          // what it puts in the note.
          if (value.includes("refused")) reject(new Error("The disk is full."))
          else void storeEntry(key, value).then(resolve)
        }),
      ),
  )
  /** Waits until a write reaches its index. */
  const reached = async () => {
    // A write takes several promise steps to get to `setItem`, so this polls rather than counting
    // them.
    while (held.length === 0) await settle()
  }
  return {
    count: () => held.length,
    reached,
    /** Lets the oldest held write through and waits for what follows it. */
    async release() {
      await reached()
      held.shift()?.()
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

const stored = storedSnapshotText

/** A writer on this thread whose tree is the plain object `tree`. */
function writerOf(
  tree: { n: number; note?: string },
  options: Partial<SnapshotWriterOptions> = {},
) {
  return createSnapshotWriter({
    base: JSON.stringify(tree),
    // Reads `tree` at the time of the call, whereas `base` is its text when the writer was made. A
    // test that changes `tree` thereby decides what a new start finds. The null port matters too:
    // leaving it undefined would call `startSnapshotWorker`.
    current: () => ({ ...tree }),
    model: "m",
    keepToken: () => {},
    port: null,
    ...options,
  })
}

beforeEach(async () => {
  // A test that held the writes leaves its implementation behind, which would block the next
  // test's writes.
  setItem.mockImplementation(storeEntry)
  await AsyncStorage.clear()
  secureEntries.clear()
  mockWatchers.length = 0
})

describe("the snapshot writer", () => {
  it("stores the newest state as soon as the write before it has finished", async () => {
    const writes = heldWrites()
    const write = writerOf({ n: 0 })
    write({ patches: [{ op: "replace", path: "/n", value: 1 }], token: null })
    for (const n of [2, 3, 4])
      write({ patches: [{ op: "replace", path: "/n", value: n }], token: null })
    // One write runs; the three changes after it wait for it, and go out as one.
    await writes.reached()
    // Change 1 began its write at once, with n at 1. Changes 2 to 4 reached the copy but merely
    // marked that another round is due.
    expect(writes.count()).toBe(1)
    await writes.release()
    expect(await stored()).toBe('{"n":1}')
    expect(writes.count()).toBe(1)
    // Asked for while change 4 is the newest and 1 the last written, so it resolves with the
    // second write.
    const done = write.stored()
    await writes.release()
    await done
    expect(await stored()).toBe('{"n":4}')
    expect((await readStoredSnapshot(loadParts))?.model).toBe("m")
    expect(writes.count()).toBe(0)
  })

  it("writes again with the next change when the storage refused a write", async () => {
    const writes = heldWrites()
    const write = writerOf({ n: 0 })
    write({ patches: [{ op: "replace", path: "/note", value: "refused" }], token: null })
    await writes.release()
    expect(await stored()).toBeNull()
    // A refused write is not repeated by itself; the copy still holds the state, and this change
    // starts the next write.
    write({ patches: [{ op: "replace", path: "/note", value: "kept" }], token: null })
    await writes.release()
    expect(await stored()).toBe('{"n":0,"note":"kept"}')
  })

  it("starts again from the tree when a change does not fit the copy", async () => {
    const tree = { n: 7 }
    const write = writerOf(tree)
    // The copy has no `missing` to go into, so the server reports "lost". The writer then starts
    // from `current()` and sends change 1 again without patches, which stores n as 7.
    write({ patches: [{ op: "replace", path: "/missing/n", value: 1 }], token: null })
    await write.stored()
    expect(await stored()).toBe('{"n":7}')
  })

  it("hands the token to the protected storage, never to the copy", async () => {
    const tokens: (string | null)[] = []
    const write = writerOf({ n: 0 }, { keepToken: (token) => tokens.push(token) })
    write({ patches: [], token: "tok-1" })
    write({ patches: [{ op: "replace", path: "/n", value: 1 }], token: null })
    await write.stored()
    expect(tokens).toEqual(["tok-1", null])
    expect(await stored()).toBe('{"n":1}')
  })

  it("sends the changes to the worker, and writes on this thread once the worker fails", async () => {
    const sent: SnapshotRequest[] = []
    let report: (message: SnapshotReport) => void = () => {}
    let fail = () => {}
    const port: SnapshotPort = {
      post: (request) => sent.push(request),
      listen(onReport, onFailure) {
        report = onReport
        fail = onFailure
      },
      stop: jest.fn(),
    }
    const tree = { n: 0 }
    const write = writerOf(tree, { port })
    tree.n = 1
    write({ patches: [{ op: "replace", path: "/n", value: 1 }], token: null })
    expect(sent).toEqual([
      { type: "start", base: '{"n":0}', model: "m" },
      { type: "change", id: 1, patches: [{ op: "replace", path: "/n", value: 1 }] },
    ])
    // Confirms change 1, so that `stored()` resolves at once and a later restart has just newer
    // changes to write.
    report({ type: "written", id: 1, stored: true })
    await write.stored()

    tree.n = 2
    write({ patches: [{ op: "replace", path: "/n", value: 2 }], token: null })
    // Change 2 was sent but not confirmed. As 2 is above 1, the restart on this thread takes the
    // tree with n at 2 and writes it.
    fail()
    expect(port.stop).toHaveBeenCalled()
    await write.stored()
    expect(await stored()).toBe('{"n":2}')
  })

  it("leaves the stored text with the worker that read it, and sends only the changes", () => {
    const sent: SnapshotRequest[] = []
    const port: SnapshotPort = { post: (request) => sent.push(request), listen() {}, stop() {} }
    const write = writerOf({ n: 0 }, { port, baseRead: true })
    write({ patches: [{ op: "replace", path: "/n", value: 1 }], token: null })
    expect(sent).toEqual([
      { type: "start", model: "m" },
      { type: "change", id: 1, patches: [{ op: "replace", path: "/n", value: 1 }] },
    ])
  })

  it("starts its copy on this thread from the base when the worker failed before it listened", async () => {
    const port: SnapshotPort = {
      post: () => {
        throw new Error("The worker is gone.")
      },
      // Fails while the writer is still being made, before its first start. No restart happens
      // then: the writer sends its base to this thread's server, even though `baseRead` is set.
      listen: (_onReport, onFailure) => onFailure(),
      stop() {},
    }
    const current = jest.fn(() => ({ n: 9 }))
    const write = writerOf({ n: 0 }, { port, baseRead: true, current })
    write({ patches: [{ op: "replace", path: "/n", value: 1 }], token: null })
    await write.stored()
    expect(await stored()).toBe('{"n":1}')
    // The tree says 9 and the base 0, so the stored 1 and this check both show that the base was
    // used.
    expect(current).not.toHaveBeenCalled()
  })

  it("writes nothing when the worker fails before the first change, then writes that change", async () => {
    let fail = () => {}
    const port: SnapshotPort = {
      post: () => {},
      listen(_onReport, onFailure) {
        fail = onFailure
      },
      stop: jest.fn(),
    }
    const tree = { n: 0 }
    const write = writerOf(tree, { port })
    const writes = setItem.mock.calls.length
    fail()
    // With no change handed over this resolves at once, so the extra wait gives an unwanted write
    // time to show.
    await write.stored()
    await settle()
    expect(setItem.mock.calls.length).toBe(writes)
    tree.n = 1
    write({ patches: [{ op: "replace", path: "/n", value: 1 }], token: null })
    await write.stored()
    expect(await stored()).toBe('{"n":1}')
  })
})

describe("the token keeper", () => {
  it("writes its token again after another tab changed the entry, and only then", async () => {
    const keep = tokenKeeper()
    keep("tok-a")
    await settle()
    expect(await loadToken()).toBe("tok-a")

    // Another tab of the same browser signs in as someone else.
    secureEntries.set("corvana.accessToken", "tok-b")
    // The keeper still takes the entry to hold "tok-a", so this call writes nothing and "tok-b"
    // stays.
    keep("tok-a")
    await settle()
    expect(await loadToken()).toBe("tok-b")
    // The watch makes the entry unknown to the keeper, so the same token no longer counts as
    // stored and is written again.
    mockWatchers.forEach((changed) => changed())
    keep("tok-a")
    await settle()
    expect(await loadToken()).toBe("tok-a")
  })
})
