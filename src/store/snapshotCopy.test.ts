/*
 * Checks that a snapshot copy, changed only by patches, yields the very text that `JSON.stringify`
 * gives for the whole changed snapshot. The usual pattern is to make each change twice, as a patch
 * to the copy and by hand to a plain reference object, and to compare the two texts; since these
 * are strings, the order of keys counts as well as the values. The first cases read the text as a
 * whole. The later ones read it in parts, where a block's `key` tells a block kept from before
 * from one made anew.
 */
import { createSnapshotCopy, type SnapshotPatch } from "./snapshotCopy"

/** A store of `count` records keyed by id, as the stores' maps are in the snapshot. */
function recordMap(count: number, from = 1): Record<string, { id: number; body: string }> {
  const map: Record<string, { id: number; body: string }> = {}
  // Ids are whole numbers, and JavaScript lists such keys in ascending order however they were
  // added, so a record's place in the text follows from its id.
  for (let id = from; id < from + count; id++) map[id] = { id, body: `Message ${id}` }
  return map
}

describe("the snapshot copy", () => {
  // Patches of one case run in order, each on the result of the one before. In the array case
  // `[1,2,3]` becomes `[1,9,2,3]`, then `[0,9,2,3]`, then `[0,9,2]`, and `-` appends to give
  // `[0,9,2,7]`. In a path `~1` stands for a slash and `~0` for a tilde, so `a~1b~0c` names the
  // key `a/b~c`. Where a field had no value, `fields` gives the model's order, which puts
  // `conversationId` after `id` and not at the end.
  it.each<[string, object, SnapshotPatch[], object]>([
    [
      "a field replaced",
      { a: { b: 1, c: 2 } },
      [{ op: "replace", path: "/a/b", value: 5 }],
      { a: { b: 5, c: 2 } },
    ],
    [
      "a record added to a map and one removed",
      { m: { "1": { id: 1 }, "2": { id: 2 } } },
      [
        { op: "add", path: "/m/3", value: { id: 3 } },
        { op: "remove", path: "/m/1" },
      ],
      { m: { "2": { id: 2 }, "3": { id: 3 } } },
    ],
    [
      "array items added, replaced and removed",
      { list: [1, 2, 3] },
      [
        { op: "add", path: "/list/1", value: 9 },
        { op: "replace", path: "/list/0", value: 0 },
        { op: "remove", path: "/list/3" },
        { op: "add", path: "/list/-", value: 7 },
      ],
      { list: [0, 9, 2, 7] },
    ],
    [
      "keys holding the characters a JSON pointer escapes",
      { m: {} },
      [{ op: "add", path: "/m/a~1b~0c", value: true }],
      { m: { "a/b~c": true } },
    ],
    [
      "a field that had no value, in the model's place",
      { r: { id: 1, body: "x", createdAt: "t" } },
      [
        {
          op: "replace",
          path: "/r/conversationId",
          value: 4,
          fields: ["id", "conversationId", "body", "createdAt"],
        },
      ],
      { r: { id: 1, conversationId: 4, body: "x", createdAt: "t" } },
    ],
    [
      "a field of the root that had no value",
      { isLoading: false },
      [{ op: "replace", path: "/auth", value: { userId: "1" }, fields: ["auth", "isLoading"] }],
      { auth: { userId: "1" }, isLoading: false },
    ],
    [
      "a field set to nothing, which the text leaves out",
      { a: { b: 1, c: 2 } },
      [{ op: "replace", path: "/a/b", value: undefined }],
      { a: { c: 2 } },
    ],
    ["the whole root", { a: 1 }, [{ op: "replace", path: "", value: { b: 2 } }], { b: 2 }],
  ])("writes %s exactly as JSON.stringify does", (_name, base, patches, expected) => {
    // The base is given as text here; other cases give an object, which the copy takes as well.
    const copy = createSnapshotCopy(JSON.stringify(base))
    copy.apply(patches)
    expect(copy.text()).toBe(JSON.stringify(expected))
  })

  it("keeps its text equal to the whole snapshot's through changes to large maps", () => {
    const reference = { store: { isLoading: false, records: recordMap(1000) }, other: { n: 1 } }
    // The clone keeps the two sides apart: if they shared records, a patch could change the
    // reference too and a wrong text would go unnoticed.
    const copy = createSnapshotCopy(structuredClone(reference))
    // Each step pairs a patch with the same change made by hand. Their order matters: 1002 is
    // added after 1735000000000 but must come before it in the text, because keys up to 4294967294
    // are listed first, in ascending order, and larger ones follow in the order they were added.
    const steps: [SnapshotPatch, () => void][] = [
      [
        { op: "replace", path: "/store/records/700/body", value: "Edited" },
        () => (reference.store.records["700"].body = "Edited"),
      ],
      [
        { op: "add", path: "/store/records/1001", value: { id: 1001, body: "New" } },
        () => (reference.store.records["1001"] = { id: 1001, body: "New" }),
      ],
      // An id made on the device is no array index: it stays where it was added.
      [
        { op: "add", path: "/store/records/1735000000000", value: { id: 1735000000000, body: "" } },
        () => (reference.store.records["1735000000000"] = { id: 1735000000000, body: "" }),
      ],
      // A record with an object of its own, then a change inside that object.
      [
        {
          op: "add",
          path: "/store/records/1002",
          value: { id: 1002, body: "", sender: { id: 1, type: "Client" } },
        },
        () =>
          Object.assign(reference.store.records, {
            "1002": { id: 1002, body: "", sender: { id: 1, type: "Client" } },
          }),
      ],
      [
        { op: "replace", path: "/store/records/1002/sender/id", value: 2 },
        () => ((reference.store.records["1002"] as { sender?: { id: number } }).sender!.id = 2),
      ],
      [{ op: "remove", path: "/store/records/3" }, () => delete reference.store.records["3"]],
      [
        { op: "replace", path: "/store/records/4", value: { id: 4, body: "Replaced" } },
        () => (reference.store.records["4"] = { id: 4, body: "Replaced" }),
      ],
      [{ op: "replace", path: "/other/n", value: 2 }, () => (reference.other.n = 2)],
    ]
    // The text is read before the first step and after each one, so every patch meets a copy that
    // has already made its text.
    expect(copy.text()).toBe(JSON.stringify(reference))
    for (const [patch, change] of steps) {
      copy.apply([patch])
      change()
      expect(copy.text()).toBe(JSON.stringify(reference))
    }
  })

  it("changes no value its sender still holds when told to copy them", () => {
    const base = { m: { "1": { id: 1, tags: ["a"] } } }
    const added = { id: 2, tags: ["b"] }
    const copy = createSnapshotCopy(base, { copyValues: true })
    // The second patch reaches into the value that the first one brought in, and the third into a
    // record of the base, so both kinds of sender's objects are put at risk.
    copy.apply([
      { op: "add", path: "/m/2", value: added },
      { op: "add", path: "/m/2/tags/-", value: "c" },
      { op: "replace", path: "/m/1/id", value: 5 },
    ])
    // The sender's objects are as before, while the copy's own text below shows all three changes.
    expect(added).toEqual({ id: 2, tags: ["b"] })
    expect(base).toEqual({ m: { "1": { id: 1, tags: ["a"] } } })
    expect(JSON.parse(copy.text())).toEqual({
      m: { "1": { id: 5, tags: ["a"] }, "2": { id: 2, tags: ["b", "c"] } },
    })
  })

  it("shares the base it is told to copy, changing none of it, through changes to large maps", () => {
    // Members are frozen before the object that holds them, down to the last level. A write to a
    // frozen object raises in module code, so a change made in place fails at the very step that
    // makes it.
    const deepFreeze = <T>(value: T): T => {
      if (typeof value === "object" && value !== null) {
        for (const member of Object.values(value)) deepFreeze(member)
        Object.freeze(value)
      }
      return value
    }
    const base = deepFreeze({
      store: { records: recordMap(600) },
      list: [{ id: 1 }],
      other: { n: 1 },
    })
    const before = JSON.stringify(base)
    const copy = createSnapshotCopy(base, { copyValues: true })
    // Parsing the text gives a reference that is equal to the base but not frozen, so the steps
    // can change it.
    const reference = JSON.parse(before)
    // Record 300 is changed twice, since the second change meets a record the copy has already
    // replaced with its own. For `/other/m` the reference gets a whole new object: assigning `m`
    // would put it after `n`, while `fields` asks for it before.
    const steps: [SnapshotPatch, () => void][] = [
      [
        { op: "replace", path: "/store/records/300/body", value: "Edited" },
        () => (reference.store.records["300"].body = "Edited"),
      ],
      [
        { op: "replace", path: "/store/records/300/body", value: "Again" },
        () => (reference.store.records["300"].body = "Again"),
      ],
      [
        { op: "add", path: "/store/records/601", value: { id: 601, body: "New" } },
        () => (reference.store.records["601"] = { id: 601, body: "New" }),
      ],
      [{ op: "remove", path: "/store/records/2" }, () => delete reference.store.records["2"]],
      [{ op: "add", path: "/list/-", value: { id: 2 } }, () => reference.list.push({ id: 2 })],
      [
        { op: "replace", path: "/list/0/id", value: 5, fields: ["id"] },
        () => (reference.list[0].id = 5),
      ],
      [
        { op: "replace", path: "/other/m", value: 3, fields: ["m", "n"] },
        () => (reference.other = { m: 3, n: 1 }),
      ],
    ]
    expect(copy.text()).toBe(before)
    for (const [patch, change] of steps) {
      copy.apply([patch])
      change()
      expect(copy.text()).toBe(JSON.stringify(reference))
    }
    // The frozen base must still give its first text after all the steps.
    expect(JSON.stringify(base)).toBe(before)
  })

  // The patch needs an object at `/b` to put `c` in. The copy raises instead of making one up, and
  // the message names the patch's whole path.
  it("refuses a patch whose place does not exist", () => {
    const copy = createSnapshotCopy({ a: {} })
    expect(() => copy.apply([{ op: "replace", path: "/b/c", value: 1 }])).toThrow(
      "No object at /b/c",
    )
  })

  describe("in parts", () => {
    /** The whole text the parts make: each glue text, then the block after it. */
    const joined = ({ glue, blocks }: { glue: string[]; blocks: { text: string }[] }) =>
      glue.map((text, at) => text + (blocks[at]?.text ?? "")).join("")

    // A function, so that each case gets a tree of its own to change. Messages have the ids 1 to
    // 1000 and users 5000 to 5299, while `n` belongs to no map and so to the glue between blocks.
    const tree = () => ({ n: 1, messages: recordMap(1000), users: recordMap(300, 5000) })

    it("make the same text as the whole, and a change makes only the block it touched anew", () => {
      const base = tree()
      const copy = createSnapshotCopy(JSON.stringify(base))
      const first = copy.parts()
      expect(joined(first)).toBe(JSON.stringify(base))
      // 1,000 messages in four blocks, 300 users in two.
      expect(first.blocks.map((block) => block.keys.length)).toEqual([256, 256, 256, 232, 256, 44])
      // The keys are set on the block objects themselves. A block that the copy keeps still has
      // its key at the next `parts`, and one made anew has none.
      first.blocks.forEach((block, at) => (block.key = `part-${at}`))

      copy.apply([{ op: "replace", path: "/messages/600/body", value: "Edited" }])
      base.messages[600].body = "Edited"
      const second = copy.parts()
      expect(joined(second)).toBe(JSON.stringify(base))
      // Message 600 is at position 599 counted from 0, and 599 / 256 rounds down to 2, so the
      // third block alone loses its key.
      expect(second.blocks.map((block) => block.key)).toEqual([
        "part-0",
        "part-1",
        undefined,
        "part-3",
        "part-4",
        "part-5",
      ])
    })

    it.each([false, true])(
      "after a burst of changes to members, only the blocks holding them are new (values copied: %s)",
      (copyValues) => {
        const reference = tree() as ReturnType<typeof tree> & {
          messages: Record<string, { id: number; body: string; sender?: { id: number } }>
        }
        const copy = createSnapshotCopy(structuredClone(reference), { copyValues })
        // Names the blocks that have no key yet and leaves the others alone, as if the new ones
        // had just been stored.
        const keyed = () => {
          const { blocks } = copy.parts()
          blocks.forEach((block, at) => (block.key ??= `part-${at}`))
          return blocks.map((block) => block.key)
        }
        keyed()
        // Messages 10 and 20 are both in the first block, and message 900, at position 899, is in
        // the fourth. The change of `n` touches glue only and must cost no block its key.
        copy.apply([
          { op: "replace", path: "/messages/10/body", value: "First block" },
          { op: "replace", path: "/messages/900", value: { id: 900, body: "Fourth block" } },
          { op: "add", path: "/messages/20/sender", value: { id: 1 } },
          { op: "replace", path: "/messages/20/sender/id", value: 2 },
          { op: "replace", path: "/n", value: 2 },
        ])
        reference.messages[10].body = "First block"
        reference.messages[900] = { id: 900, body: "Fourth block" }
        // The sender was added with id 1 and then changed to 2 in the same burst, so only the
        // second value remains.
        reference.messages[20].sender = { id: 2 }
        reference.n = 2
        const after = copy.parts()
        expect(joined(after)).toBe(JSON.stringify(reference))
        expect(after.blocks.map((block) => block.key)).toEqual([
          undefined,
          "part-1",
          "part-2",
          undefined,
          "part-4",
          "part-5",
        ])
        // Members that come or go move the blocks after them: those are written anew.
        keyed()
        copy.apply([{ op: "remove", path: "/messages/5" }])
        delete reference.messages[5]
        const removed = copy.parts()
        expect(joined(removed)).toBe(JSON.stringify(reference))
        // Message 5 was in the first block, so every later message moves up one place and all four
        // message blocks are made anew.
        expect(removed.blocks.slice(0, 4).every((block) => block.key === undefined)).toBe(true)
        // One more change after the removal shows that the copy still finds a record whose place
        // has moved.
        copy.apply([{ op: "replace", path: "/messages/600/body", value: "After the removal" }])
        reference.messages[600].body = "After the removal"
        expect(copy.text()).toBe(JSON.stringify(reference))
      },
    )

    it("started from stored blocks, keep them and their keys until a change touches them", () => {
      const base = tree()
      const stored = createSnapshotCopy(JSON.stringify(base)).parts()
      // A stored block comes back as its key, its text and the number of members it holds; the
      // count is what lets the copy match blocks to the maps.
      const parts = stored.blocks.map((block, at) => ({
        key: `part-${at}`,
        text: block.text,
        members: block.keys.length,
      }))
      // Both ways of starting are tried: from the text, with values not copied, and from the
      // parsed object, with values copied.
      for (const copyValues of [false, true]) {
        const restored = JSON.parse(JSON.stringify(base))
        const copy = createSnapshotCopy(copyValues ? restored : JSON.stringify(base), {
          copyValues,
          stored: parts,
        })
        const untouched = copy.parts()
        expect(untouched.blocks.map((block) => block.key)).toEqual(parts.map((part) => part.key))
        copy.apply([{ op: "replace", path: "/users/5100/body", value: "Renamed" }])
        const after = copy.parts()
        // User 5100 is at position 100 of the users, so in their first block, which comes fifth
        // after the four message blocks. The block after it keeps its key because no member came
        // or went.
        expect(after.blocks.map((block) => block.key)).toEqual([
          ...parts.slice(0, 4).map((part) => part.key),
          undefined,
          "part-5",
        ])
        // The expected tree is built by spreading, which leaves `base` unchanged for the loop's
        // second round. Key 5100 keeps its ascending place although it is written last.
        expect(joined(after)).toBe(
          JSON.stringify({
            ...base,
            users: { ...base.users, 5100: { id: 5100, body: "Renamed" } },
          }),
        )
        // Only the round that copies values was given `restored`, so only there can the patch have
        // reached it.
        if (copyValues) expect(restored.users[5100].body).toBe("Message 5100")
      }
    })

    // One mismatch makes the copy refuse the stored blocks as a whole, including those whose text
    // would still fit.
    it.each([
      ["a block too few", (parts: { members: number }[]) => parts.slice(1)],
      ["a block of another size", (parts: { members: number }[]) => [{ ...parts[0], members: 3 }]],
    ])("take no stored block of blocks that do not match the maps: %s", (_case, damage) => {
      const base = tree()
      const parts = createSnapshotCopy(base)
        .parts()
        .blocks.map((block, at) => ({ key: `part-${at}`, text: block.text, members: 256 }))
      const copy = createSnapshotCopy(JSON.stringify(base), {
        stored: damage(parts) as typeof parts,
      })
      const written = copy.parts()
      // No key means that every block was made from the base itself, so the text stays right
      // whatever the stored blocks said.
      expect(written.blocks.every((block) => block.key === undefined)).toBe(true)
      expect(joined(written)).toBe(JSON.stringify(base))
    })
  })
})
