/**
 * A plain copy of the tree's snapshot, kept up to date with the tree's patches, and its JSON
 * text. The text of every object that no patch has touched since it was last written is kept,
 * so the text after a change costs the changed records and the objects around them, not the
 * whole tree again. The text is exactly what `JSON.stringify` gives for the copy. It can also be
 * had in its parts: the blocks of members that large maps are written in, and the texts
 * between them, so that what stores it can store only the blocks that changed.
 */
import type { StoredPart } from "./snapshotParts"

/** One change of the snapshot: a JSON patch as the state tree writes it. */
export interface SnapshotPatch {
  op: "add" | "replace" | "remove"
  /** JSON pointer from the root: "/messageStore/messages/12/body". */
  path: string
  value?: unknown
  /**
   * For a field that had no value: the model's fields in their order, so that the copy keeps
   * the members in the order the tree's snapshot has them.
   */
  fields?: readonly string[]
}

/**
 * A run of a large map's members and their text, kept while they stay the same: a new or
 * changed run is a new block.
 */
export interface SnapshotBlock {
  /** The members' names, in order. */
  readonly keys: readonly string[]
  readonly text: string
  /** Where the block is stored, once it is: it never holds another text. */
  key?: string
}

export interface SnapshotCopy {
  /** Applies the patches of one change, in order. One that does not fit throws. */
  apply(patches: readonly SnapshotPatch[]): void
  /** The JSON text of the copy. */
  text(): string
  /**
   * The same text as its blocks and the texts around them: `glue[0]`, `blocks[0]`, `glue[1]`
   * and so on, with one text more than there are blocks.
   */
  parts(): { glue: string[]; blocks: SnapshotBlock[] }
}

/**
 * Starts a copy from `base` (a snapshot object, or its JSON text). The copy changes what it
 * holds in place. With `copyValues` the base object and each patch's value are their sender's
 * (the tree's own snapshots), which the copy must never change: each patch's value is copied
 * first, and the base is shared until a patch changes it, when the objects on that patch's
 * path are copied, each once. What came through a message, or was read from a text, is the
 * copy's own already. `stored` are the blocks the base's text was stored in: each large map
 * whose blocks they are keeps them, stored keys and all, until a change touches them.
 */
export function createSnapshotCopy(
  base: unknown,
  { copyValues = false, stored }: { copyValues?: boolean; stored?: readonly StoredPart[] } = {},
): SnapshotCopy {
  type Container = Record<string, unknown> | unknown[]
  // The base is read when the copy is first used, not when it starts.
  let unread: unknown = base
  let root: unknown
  /** Whether objects of the base are shared with their sender, and which objects are not. */
  const sharing = copyValues && typeof base !== "string"
  const owned = new WeakSet<object>()
  /** The JSON text of each object untouched since it was last written. */
  const texts = new WeakMap<object, string>()
  /** The large objects untouched since their blocks were last written: the blocks hold them. */
  const settled = new WeakSet<object>()
  /** Objects a patch has reached since the copy started: a stored block may not hold them. */
  const touched = new WeakSet<object>()

  /** Objects with more members than this are written in blocks of this many members. */
  const BLOCK = 256
  /** Objects whose text is at most this long keep it. */
  const KEEP_TEXT = 65536

  const read = () => {
    if (unread === undefined) return
    root = typeof unread === "string" ? JSON.parse(unread) : unread
    unread = undefined
    if (stored) seed(stored)
  }

  /**
   * Gives each large map of the base its stored blocks, walking the tree as the text is
   * written, so that the n-th block met is the n-th stored. Blocks that do not match the maps
   * member for member are not taken at all: the first text then writes every block anew.
   */
  const seed = (parts: readonly StoredPart[]) => {
    let next = 0
    const found: [Record<string, unknown>, Block[]][] = []
    const visit = (value: unknown): boolean => {
      if (!isContainer(value)) return true
      if (Array.isArray(value)) return value.every(visit)
      const keys = Object.keys(value)
      if (keys.length <= BLOCK) return keys.every((key) => visit(value[key]))
      const blocks: Block[] = []
      for (let from = 0; from < keys.length; from += BLOCK) {
        const part = parts[next++]
        const blockKeys = keys.slice(from, from + BLOCK)
        if (!part || part.members !== blockKeys.length) return false
        const values = blockKeys.map((key) => value[key])
        blocks.push({ keys: blockKeys, values, text: part.text, key: part.key, stored: true })
      }
      found.push([value, blocks])
      return true
    }
    if (!visit(root) || next !== parts.length) return
    for (const [map, blocks] of found) {
      blocksOf.set(map, blocks)
      settled.add(map)
    }
  }

  const isContainer = (value: unknown): value is Container =>
    typeof value === "object" && value !== null

  const copyOf = (value: unknown): unknown => {
    if (!isContainer(value)) return value
    if (Array.isArray(value)) return mine(value.map(copyOf))
    const copy: Record<string, unknown> = {}
    for (const key of Object.keys(value)) copy[key] = copyOf(value[key])
    return mine(copy)
  }

  const mine = <T extends Container>(container: T): T => {
    if (sharing) owned.add(container)
    return container
  }

  /**
   * The container itself where it is the copy's own, else a shallow copy of it that is. The
   * copy keeps the blocks of text of the shared one: it holds the same members.
   */
  const own = (container: Container): Container => {
    if (!sharing || owned.has(container)) return container
    const copy = mine(Array.isArray(container) ? [...container] : { ...container })
    const blocks = blocksOf.get(container)
    if (blocks) blocksOf.set(copy, blocks)
    const members = memberBlocks.get(container)
    if (members) memberBlocks.set(copy, members)
    return copy
  }

  /** The member `segment` of `parent`; a container is made the copy's own in its place. */
  const memberOf = (parent: Container, segment: string): unknown => {
    const index = Array.isArray(parent) ? Number(segment) : segment
    const member = (parent as Record<string | number, unknown>)[index]
    if (!isContainer(member)) return member
    const owner = own(member)
    if (owner !== member) (parent as Record<string | number, unknown>)[index] = owner
    return owner
  }

  const unescape = (segment: string) => segment.replace(/~1/g, "/").replace(/~0/g, "~")

  /** The object `fields` orders, with `key` set to `value` in its place. */
  const inOrder = (
    target: Record<string, unknown>,
    fields: readonly string[],
    key: string,
    value: unknown,
  ) => {
    const ordered: Record<string, unknown> = {}
    for (const field of fields) {
      if (field === key) ordered[field] = value
      else if (field in target) ordered[field] = target[field]
    }
    // Members the fields do not name stay, after them.
    for (const field of Object.keys(target)) if (!(field in ordered)) ordered[field] = target[field]
    return ordered
  }

  /**
   * For a large map written in blocks: the members that patches reached since, or "all" once
   * members came or went, so that its next text need not look at every member again.
   */
  const changedMembers = new WeakMap<object, Set<string> | "all">()
  /** For a large map written in blocks: the block each member is in. */
  const memberBlocks = new WeakMap<object, Map<string, number>>()

  /** A container on a patch's path, and its member that the path goes on to. */
  const reached = (container: Container, member: string, added = false) => {
    texts.delete(container)
    settled.delete(container)
    touched.add(container)
    if (Array.isArray(container) || !blocksOf.has(container)) return
    const noted = changedMembers.get(container)
    if (added) changedMembers.set(container, "all")
    else if (noted instanceof Set) noted.add(member)
    else if (noted === undefined) changedMembers.set(container, new Set([member]))
  }

  const applyOne = (patch: SnapshotPatch) => {
    const value = copyValues ? copyOf(patch.value) : patch.value
    if (patch.path === "") {
      root = value
      return
    }
    const segments = patch.path.slice(1).split("/").map(unescape)
    const key = segments.pop() as string
    if (isContainer(root)) root = own(root)
    let parent: unknown = root
    let grandparent: Container | undefined
    let parentKey = ""
    for (const segment of segments) {
      if (!isContainer(parent)) throw new Error(`No object at ${patch.path}`)
      reached(parent, segment)
      grandparent = parent
      parentKey = segment
      parent = memberOf(parent, segment)
    }
    if (!isContainer(parent)) throw new Error(`No object at ${patch.path}`)
    reached(parent, key, patch.op === "remove" || !(key in parent))
    if (Array.isArray(parent)) {
      const index = key === "-" ? parent.length : Number(key)
      if (patch.op === "add") parent.splice(index, 0, value)
      else if (patch.op === "remove") parent.splice(index, 1)
      else parent[index] = value
    } else if (patch.op === "remove") {
      delete parent[key]
    } else if (!(key in parent) && patch.fields && grandparent) {
      const ordered = mine(inOrder(parent, patch.fields, key, value))
      if (Array.isArray(grandparent)) grandparent[Number(parentKey)] = ordered
      else grandparent[parentKey] = ordered
    } else if (!(key in parent) && patch.fields) {
      root = mine(inOrder(parent, patch.fields, key, value))
    } else {
      parent[key] = value
    }
  }

  interface Block extends SnapshotBlock {
    keys: string[]
    values: unknown[]
    /** Read from storage: its members hold no kept text, and are the same until reached. */
    stored?: boolean
  }
  const blocksOf = new WeakMap<object, Block[]>()

  /** The text being written: texts, and the blocks that large maps are written in. */
  type Out = (string | Block)[]

  const writeMember = (key: string, member: unknown, out: Out) => {
    out.push(`${JSON.stringify(key)}:`)
    write(member, out)
  }

  /**
   * The text of one member of a map of records: its kept text, or else the whole record's text
   * at once, as the engine writes it. A record is small, so writing it again in one piece costs
   * less than walking its fields, and the first text of a restored tree, which has no kept text
   * yet, costs about twice one `JSON.stringify` of the tree rather than five times.
   */
  const recordText = (member: unknown): string => {
    if (!isContainer(member)) return JSON.stringify(member) as string
    const kept = texts.get(member)
    if (kept !== undefined) return kept
    const text = JSON.stringify(member)
    if (text.length <= KEEP_TEXT) texts.set(member, text)
    return text
  }

  /** Whether the block still holds the object's members from `from` on, each unchanged. */
  const unchanged = (
    block: Block | undefined,
    value: Record<string, unknown>,
    keys: string[],
    from: number,
    to: number,
  ): block is Block => {
    if (!block || block.keys.length !== to - from) return false
    for (let i = from; i < to; i++) {
      const member = value[keys[i]]
      if (block.keys[i - from] !== keys[i] || block.values[i - from] !== member) return false
      if (isContainer(member) && !texts.has(member) && !(block.stored && !touched.has(member))) {
        return false
      }
    }
    return true
  }

  /** The block of `value`'s members `blockKeys`, as they are now. */
  const blockOf = (value: Record<string, unknown>, blockKeys: string[]): Block => {
    const pieces: string[] = []
    for (const key of blockKeys) {
      const member = value[key]
      if (member === undefined || typeof member === "function") continue
      if (pieces.length > 0) pieces.push(",")
      pieces.push(`${JSON.stringify(key)}:${recordText(member)}`)
    }
    return { keys: blockKeys, values: blockKeys.map((key) => value[key]), text: pieces.join("") }
  }

  /**
   * The blocks of a large map whose members stayed the same ones, those that patches reached
   * written anew and the others kept, without a look at each member; undefined when members
   * came or went, or nothing tells which changed.
   */
  const rewrittenBlocks = (value: Record<string, unknown>): Block[] | undefined => {
    const changed = changedMembers.get(value)
    changedMembers.delete(value)
    const before = blocksOf.get(value)
    if (!before || !(changed instanceof Set)) return undefined
    let members = memberBlocks.get(value)
    if (!members) {
      const index = new Map<string, number>()
      before.forEach((block, at) => block.keys.forEach((key) => index.set(key, at)))
      members = index
      memberBlocks.set(value, members)
    }
    const after = [...before]
    for (const member of changed) {
      const at = members.get(member)
      if (at === undefined) return undefined
      if (after[at] === before[at]) after[at] = blockOf(value, before[at].keys)
    }
    blocksOf.set(value, after)
    settled.add(value)
    return after
  }

  /**
   * A map of records is written in blocks of members: a block whose members are the same
   * objects as last time, none of them changed, gives its kept text.
   */
  const writeLarge = (value: Record<string, unknown>, keys: string[], out: Out) => {
    changedMembers.delete(value)
    memberBlocks.delete(value)
    const before = blocksOf.get(value) ?? []
    const after: Block[] = []
    for (let from = 0; from < keys.length; from += BLOCK) {
      const to = Math.min(from + BLOCK, keys.length)
      const kept = before[after.length]
      let block: Block
      if (unchanged(kept, value, keys, from, to)) block = kept
      else block = blockOf(value, keys.slice(from, to))
      after.push(block)
    }
    blocksOf.set(value, after)
    settled.add(value)
    writeBlocks(after, out)
  }

  const writeBlocks = (blocks: Block[], out: Out) => {
    let written = false
    out.push("{")
    for (const block of blocks) {
      if (block.text === "") continue
      if (written) out.push(",")
      out.push(block)
      written = true
    }
    out.push("}")
  }

  /**
   * Writes the JSON text of `value` into `out`, as `JSON.stringify` writes it. Small objects
   * keep their text; the blocks of the large ones are never put together but at the very end,
   * so one change makes at most one copy of the whole text. An object around a block keeps no
   * text, so that every block stays a part of its own.
   */
  const write = (value: unknown, out: Out): void => {
    if (!isContainer(value)) {
      out.push(JSON.stringify(value) as string)
      return
    }
    const kept = texts.get(value)
    if (kept !== undefined) {
      out.push(kept)
      return
    }
    const blocks = settled.has(value)
      ? blocksOf.get(value)
      : !Array.isArray(value) && rewrittenBlocks(value)
    if (blocks) {
      writeBlocks(blocks, out)
      return
    }
    const start = out.length
    if (Array.isArray(value)) {
      out.push("[")
      value.forEach((item, index) => {
        if (index > 0) out.push(",")
        if (item === undefined || typeof item === "function") out.push("null")
        else write(item, out)
      })
      out.push("]")
    } else {
      const keys = Object.keys(value)
      if (keys.length > BLOCK) {
        writeLarge(value, keys, out)
        return
      }
      out.push("{")
      let first = true
      for (const key of keys) {
        const member = value[key]
        if (member === undefined || typeof member === "function") continue
        if (!first) out.push(",")
        first = false
        writeMember(key, member, out)
      }
      out.push("}")
    }
    let length = 0
    for (let i = start; i < out.length && length <= KEEP_TEXT; i++) {
      const piece = out[i]
      length += typeof piece === "string" ? piece.length : Infinity
    }
    if (length <= KEEP_TEXT) {
      const text = out.splice(start).join("")
      texts.set(value, text)
      out.push(text)
    }
  }

  return {
    apply(patches) {
      read()
      for (const patch of patches) applyOne(patch)
    },
    text() {
      read()
      const out: Out = []
      write(root, out)
      return out.map((piece) => (typeof piece === "string" ? piece : piece.text)).join("")
    },
    parts() {
      read()
      const out: Out = []
      write(root, out)
      const glue: string[] = []
      const blocks: Block[] = []
      let run: string[] = []
      for (const piece of out) {
        if (typeof piece === "string") {
          run.push(piece)
        } else {
          glue.push(run.join(""))
          run = []
          blocks.push(piece)
        }
      }
      glue.push(run.join(""))
      return { glue, blocks }
    },
  }
}
