/*
 * Plays both the snapshot worker and the token watch, so that the web's early read can be followed
 * from request to hand-over. A test starts the read, makes the worker's report or failure happen
 * by hand, then takes the result. The module under test keeps its pending read in a variable of
 * its own, so a fresh copy is loaded per test, while the mock state out here is shared and reset.
 */
import type { SnapshotPort } from "./snapshotPort"
import type { SnapshotReport, SnapshotRequest } from "./snapshotServer"

/** The worker the web's early read starts, played here: its reports are the test's to make. */
const mockWorker = {
  posted: [] as SnapshotRequest[],
  report: (_report: SnapshotReport) => {},
  fail: () => {},
}
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`.
jest.mock("./startSnapshotWorker", () => ({
  startSnapshotWorker: (): SnapshotPort => ({
    post: (request) => mockWorker.posted.push(request),
    listen(onReport, onFailure) {
      mockWorker.report = onReport
      mockWorker.fail = onFailure
    },
    stop() {},
  }),
}))
const mockTokenWatchers = new Set<() => void>()
jest.mock("./credentialStorage", () => ({
  watchTokenElsewhere: (onChange: () => void) => {
    mockTokenWatchers.add(onChange)
    return () => mockTokenWatchers.delete(onChange)
  },
}))

/** The web's module, fresh for each test: it holds the one read of a page load. */
function webModule(): typeof import("./snapshotRead.web") {
  let loaded: typeof import("./snapshotRead.web") | undefined
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import("./snapshotRead.web")>("./snapshotRead.web")
  })
  return loaded!
}

beforeEach(() => {
  mockWorker.posted = []
  mockTokenWatchers.clear()
})

describe("the web's early read of the stored snapshot", () => {
  it("asks the worker for the snapshot and its model, and hands the texts to the first taker", async () => {
    const { startReadingSnapshot, takeSnapshotRead } = webModule()
    startReadingSnapshot()
    expect(mockWorker.posted).toEqual([{ type: "read" }])
    mockWorker.report({ type: "read", texts: ['{"n":1}', "m"] })
    const read = takeSnapshotRead()
    await expect(read?.texts).resolves.toEqual(['{"n":1}', "m"])
    // The first take cleared the pending read and ended its token watch, hence the empty set
    // below.
    expect(takeSnapshotRead()).toBeUndefined()
    expect(mockTokenWatchers.size).toBe(0)
  })

  it.each([
    ["the worker failed", () => mockWorker.fail()],
    ["the worker could not read", () => mockWorker.report({ type: "read", texts: null })],
    [
      "another tab changed the token meanwhile",
      () => {
        // The texts have arrived before the token changes, yet they are dropped: the take looks at
        // the mark the watch left, not at the promise.
        mockWorker.report({ type: "read", texts: ['{"n":1}', "m"] })
        mockTokenWatchers.forEach((changed) => changed())
      },
    ],
  ])("gives no texts when %s, so that the restore reads them itself", async (_case, happen) => {
    const { startReadingSnapshot, takeSnapshotRead } = webModule()
    startReadingSnapshot()
    happen()
    await expect(takeSnapshotRead()?.texts).resolves.toBeNull()
  })
})
