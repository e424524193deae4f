/*
 * Checks the round trip between a write built from glue and blocks and the snapshot read back from
 * it. Most cases build a write with `partsWrite`, turn it into a read result through `readOf`,
 * possibly damaged on the way, and compare what `storedSnapshot` makes of it. Unusable indexes go
 * through `readStoredSnapshot` instead, and the older single text is given directly with its
 * marker.
 */
import { olderMarker } from "../test/storedSnapshot"
import { partsWrite, readStoredSnapshot, storedSnapshot } from "./snapshotParts"
import type { PartsRead } from "./storage"

/** What a read of the parts a write stored finds, with `damage` done to the parts. */
function readOf(
  write: ReturnType<typeof partsWrite>,
  damage: (parts: (string | null)[]) => (string | null)[] = (parts) => parts,
): PartsRead {
  // Only the part texts pass through `damage`; the index stays as written, so a changed part
  // disagrees with what the index recorded.
  return { index: write.index[1], parts: damage(write.parts.map(([, text]) => text)), older: [] }
}

const blocks = [
  { keys: ["1", "2"], text: '"1":{"a":1},"2":{"a":2}' },
  { keys: ["3"], text: '"3":{"a":3}' },
]
let keys = 0
const partKey = () => `root.part.t.${(keys += 1)}`
/**
 * Three glue texts surround two blocks. The spaces in the last one are not what `JSON.stringify`
 * would write, so joining must keep the text character for character.
 */
const glue = ['{"n":1,"m":{', ",", '}, "z": 2}']
const text = '{"n":1,"m":{"1":{"a":1},"2":{"a":2},"3":{"a":3}}, "z": 2}'

describe("the snapshot kept in parts", () => {
  it("reads back the whole text, the model and the blocks it was written with", () => {
    let count = 0
    // The blocks are cloned because a block's `key` can be set once it is stored, and the cases
    // share this fixture.
    const write = partsWrite(
      "model-1",
      glue,
      structuredClone(blocks),
      () => `root.part.w.${++count}`,
    )
    expect(write.parts.map(([key]) => key)).toEqual(["root.part.w.1", "root.part.w.2"])
    expect(write.obsolete).toEqual(["root", "root.model"])
    expect(storedSnapshot(readOf(write))).toEqual({
      text,
      model: "model-1",
      parts: [
        { key: "root.part.w.1", text: blocks[0].text, members: 2 },
        { key: "root.part.w.2", text: blocks[1].text, members: 1 },
      ],
    })
  })

  // The replaced part has 12 characters where the written one had 11, though it still holds one
  // member.
  it.each<[string, (parts: (string | null)[]) => (string | null)[]]>([
    ["a part missing", ([first]) => [first, null]],
    ["a part of another write, of another length", ([first]) => [first, '"3":{"a":33}']],
    ["a part that is no text", ([first]) => [first, 7 as unknown as string]],
  ])("is unusable, never a wrong tree, with %s", (_case, damage) => {
    const write = partsWrite("model-1", glue, structuredClone(blocks), partKey)
    expect(storedSnapshot(readOf(write, damage))).toEqual({ text: "", model: null })
  })

  it.each([
    ["no JSON", "{not json"],
    [
      "glue that does not match its parts",
      JSON.stringify({ model: "m", glue: ["{}"], parts: [["root.part.1", 1, 1]] }),
    ],
    [
      "a part under a key of another entry",
      JSON.stringify({ model: "m", glue: ["", ""], parts: [["drafts", 2, 1]] }),
    ],
    [
      "a text far too long",
      JSON.stringify({ model: "m", glue: ["x".repeat(40 * 1024 * 1024)], parts: [] }),
    ],
  ])("is unusable with an index of %s, and none of its parts is read", async (_case, index) => {
    // Records the part keys requested for each index: `[[]]` below means one request, with no keys
    // in it.
    const asked: string[][] = []
    const read = await readStoredSnapshot(async (indexKey, partsOf) => {
      asked.push(partsOf(index))
      return { index, parts: [], older: [] }
    })
    expect(asked).toEqual([[]])
    expect(read).toEqual({ text: "", model: null })
  })

  describe("without an index, in the single text of the form before", () => {
    const older = '{"n":1,"m":{"a":1}}'

    // The second marker's text differs in a single digit at the same 19 characters, so only the
    // hash tells them apart. The text itself comes back in every case; only the model becomes
    // null.
    it.each([
      ["of this very text", olderMarker("model-1", older), "model-1"],
      ["of another text of the same length", olderMarker("model-1", '{"n":2,"m":{"a":1}}'), null],
      ["of a longer text", olderMarker("model-1", '{"n":1,"m":{"a":10}}'), null],
      ["that names the model alone", "model-1", null],
      ["that is not there", null, null],
    ])("trusts the model its marker names only with a marker %s", (_case, marker, model) => {
      expect(storedSnapshot({ index: null, parts: [], older: [older, marker] })).toEqual({
        text: older,
        model,
      })
    })
  })
})
