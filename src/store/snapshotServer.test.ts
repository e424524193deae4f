/*
 * Drives the snapshot server with plain requests over the device storage and checks both what it
 * reports and what ends up stored. The read is supplied by the test, while writes go through the
 * real `saveParts`. A read has to settle before the start that relies on it, because the server
 * keeps what it read for that start, and a write begins with a change, not with a start.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"

import { storedSnapshotText } from "../test/storedSnapshot"
import { readStoredSnapshot, type StoredSnapshot } from "./snapshotParts"
import { createSnapshotServer, type SnapshotReport } from "./snapshotServer"
import { loadParts, saveParts } from "./storage"

/** A server on the device storage, whose read gives `read`, and the reports it made. */
function serverWith(read: () => Promise<StoredSnapshot | null>) {
  const reports: SnapshotReport[] = []
  const serve = createSnapshotServer(saveParts, (report) => reports.push(report), { read })
  // `serve` returns nothing to await, so a zero timer lets the promise steps of a read or a write
  // run first.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { serve, reports, settled }
}

beforeEach(() => AsyncStorage.clear())

describe("the snapshot server", () => {
  it("reads the stored snapshot for the restore and starts its copy from it", async () => {
    const text = '{"n":1,"m":{"a":1}}'
    const { serve, reports, settled } = serverWith(async () => ({ text, model: "model-1" }))
    serve({ type: "read" })
    await settled()
    expect(reports).toEqual([{ type: "read", texts: [text, "model-1"] }])
    // Without a base, this start takes the text just read; its model replaces "model-1" in the
    // next write.
    serve({ type: "start", model: "model-2" })
    serve({ type: "change", id: 1, patches: [{ op: "replace", path: "/m/a", value: 2 }] })
    await settled()
    expect(await storedSnapshotText()).toBe('{"n":1,"m":{"a":2}}')
    expect((await readStoredSnapshot(loadParts))?.model).toBe("model-2")
    expect(reports.at(-1)).toEqual({ type: "written", id: 1, stored: true })
  })

  it("starts its copy from the blocks it read, so that a change stores only the one it touched", async () => {
    const messages: Record<string, { id: number }> = {}
    for (let id = 1; id <= 600; id++) messages[id] = { id }
    const { serve: first, settled } = serverWith(async () => null)
    first({ type: "start", base: { messages }, model: "m" })
    // A start alone stores nothing; a change without patches is enough to have the whole copy
    // written.
    first({ type: "change", id: 1, patches: [] })
    await settled()
    const read = (await readStoredSnapshot(loadParts))!
    expect(read.parts).toHaveLength(3)

    // A second server has its own part keys, so a block it rewrites gets a new key while the
    // untouched ones keep theirs. Record 300 of 600 lies in the middle block, hence true, false,
    // true.
    const { serve } = serverWith(async () => read)
    serve({ type: "read" })
    await settled()
    serve({ type: "start", model: "m" })
    serve({
      type: "change",
      id: 1,
      patches: [{ op: "add", path: "/messages/300/body", value: "x" }],
    })
    await settled()
    const stored = (await readStoredSnapshot(loadParts))!
    expect(
      stored.parts!.map(
        (part) => part.key === read.parts![0].key || part.key === read.parts![2].key,
      ),
    ).toEqual([true, false, true])
    expect(JSON.parse(stored.text!).messages[300]).toEqual({ id: 300, body: "x" })
  })

  it.each([
    ["the read failed", async () => Promise.reject(new Error("The storage is gone."))],
    ["nothing was stored", async () => ({ text: null, model: null })],
  ])("has the tree start it again when it has no text to start from: %s", async (_case, read) => {
    const { serve, reports, settled } = serverWith(read)
    serve({ type: "read" })
    await settled()
    serve({ type: "start", model: "m" })
    // The start left no copy, so this change is dropped and "lost" stays the last report.
    serve({ type: "change", id: 1, patches: [] })
    await settled()
    expect(reports.at(-1)).toEqual({ type: "lost" })
    expect(await AsyncStorage.getAllKeys()).toEqual([])
  })

  it("keeps the snapshot it read for one start only", async () => {
    const { serve, reports, settled } = serverWith(async () => ({ text: '{"n":1}', model: "m" }))
    serve({ type: "read" })
    await settled()
    // A start with a base of its own also discards the snapshot read before, which leaves the next
    // start with nothing to take.
    serve({ type: "start", base: { n: 5 }, model: "m" })
    serve({ type: "start", model: "m" })
    expect(reports.at(-1)).toEqual({ type: "lost" })
    expect(await AsyncStorage.getAllKeys()).toEqual([])
  })
})
