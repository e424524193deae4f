import { snapshotMarker, vouchedModel } from "./snapshotMarker"
import { createSnapshotServer, type SnapshotReport } from "./snapshotServer"

/** A server whose storage is a map, and the reports it made. */
function serverWith(read: (keys: readonly string[]) => Promise<(string | null)[]>) {
  const stored = new Map<string, string>()
  const reports: SnapshotReport[] = []
  const serve = createSnapshotServer(
    async (entries) => {
      for (const [key, text] of entries) stored.set(key, text)
      return true
    },
    (report) => reports.push(report),
    { read },
  )
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { serve, stored, reports, settled }
}

describe("the snapshot server", () => {
  it("reads the stored texts for the restore and starts its copy from the first of them", async () => {
    const text = '{"n":1,"m":{"a":1}}'
    const read = jest.fn(async () => [text, snapshotMarker("model-1", text)])
    const { serve, stored, reports, settled } = serverWith(read)
    serve({ type: "read", keys: ["root", "root.model"] })
    await settled()
    expect(read).toHaveBeenCalledWith(["root", "root.model"])
    expect(reports).toEqual([{ type: "read", texts: [text, "model-1"] }])
    serve({ type: "start", key: "root", marker: ["root.model", "model-2"] })
    serve({ type: "change", id: 1, patches: [{ op: "replace", path: "/m/a", value: 2 }] })
    await settled()
    expect(stored.get("root")).toBe('{"n":1,"m":{"a":2}}')
    expect(vouchedModel(stored.get("root.model")!, stored.get("root")!)).toBe("model-2")
    expect(reports.at(-1)).toEqual({ type: "written", id: 1, stored: true })
  })

  it.each([
    ["the read failed", async () => Promise.reject(new Error("The storage is gone."))],
    ["nothing was stored", async () => [null, null]],
  ])("has the tree start it again when it has no text to start from: %s", async (_case, read) => {
    const { serve, stored, reports, settled } = serverWith(read)
    serve({ type: "read", keys: ["root", "root.model"] })
    await settled()
    serve({ type: "start", key: "root", marker: ["root.model", "m"] })
    serve({ type: "change", id: 1, patches: [] })
    await settled()
    expect(reports.at(-1)).toEqual({ type: "lost" })
    expect(stored.size).toBe(0)
  })

  it.each([
    ["of another text of the same length", snapshotMarker("model-1", '{"n":2,"m":{"a":1}}')],
    ["of a longer text", snapshotMarker("model-1", '{"n":1,"m":{"a":10}}')],
    ["that names the model alone", "model-1"],
    ["that is not there", null],
  ])("vouches for no model with a marker %s", async (_case, marker) => {
    const { serve, reports, settled } = serverWith(async () => ['{"n":1,"m":{"a":1}}', marker])
    serve({ type: "read", keys: ["root", "root.model"] })
    await settled()
    expect(reports).toEqual([{ type: "read", texts: ['{"n":1,"m":{"a":1}}', null] }])
  })

  it("keeps the text it read for one start only", async () => {
    const { serve, stored, reports, settled } = serverWith(async () => ['{"n":1}', "m"])
    serve({ type: "read", keys: ["root", "root.model"] })
    await settled()
    serve({ type: "start", base: { n: 5 }, key: "root", marker: ["root.model", "m"] })
    serve({ type: "start", key: "root", marker: ["root.model", "m"] })
    expect(reports.at(-1)).toEqual({ type: "lost" })
    expect(stored.size).toBe(0)
  })
})
