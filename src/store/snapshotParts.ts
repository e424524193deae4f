/**
 * The stored form of the snapshot: its JSON text cut into parts. The large maps of records are
 * kept in blocks, each stored once under a key of its own that no other text ever takes; the
 * small index entry holds the texts between the blocks ("glue"), the blocks' keys in order,
 * and the model that wrote them. The whole text is the glue and the blocks in turn, exactly the
 * `JSON.stringify` of the snapshot, so a change stores only the blocks it touched and the index.
 */
import type { SnapshotBlock } from "./snapshotCopy"
import {
  ASYNC_STORAGE_KEY,
  MAX_SNAPSHOT_LENGTH,
  SNAPSHOT_INDEX_KEY,
  SNAPSHOT_MODEL_KEY,
  SNAPSHOT_PART_PREFIX,
} from "./snapshotKeys"
import { vouchedModel } from "./snapshotMarker"
import type { PartsRead, PartsWrite } from "./storage"

/** A stored block: its key, its text, and how many members of its map it holds. */
export interface StoredPart {
  key: string
  text: string
  members: number
}

interface SnapshotIndex {
  model: string
  /** One text more than there are parts: the text before each part, and the one after all. */
  glue: string[]
  /** Each part's key, its text's length (a reader checks it) and its number of members. */
  parts: [string, number, number][]
}

function parseIndex(text: string): SnapshotIndex | null {
  try {
    const index = JSON.parse(text) as Partial<SnapshotIndex> | null
    if (
      !index ||
      typeof index.model !== "string" ||
      !Array.isArray(index.glue) ||
      !Array.isArray(index.parts) ||
      index.glue.length !== index.parts.length + 1 ||
      !index.glue.every((glue) => typeof glue === "string") ||
      !index.parts.every(
        (part) =>
          Array.isArray(part) &&
          typeof part[0] === "string" &&
          part[0].startsWith(SNAPSHOT_PART_PREFIX) &&
          typeof part[1] === "number" &&
          typeof part[2] === "number",
      )
    ) {
      return null
    }
    return index as SnapshotIndex
  } catch {
    return null
  }
}

const lengthOf = (index: SnapshotIndex) =>
  index.glue.reduce((sum, glue) => sum + glue.length, 0) +
  index.parts.reduce((sum, [, length]) => sum + length, 0)

/** The parts a stored index names, none when it is unreadable or names too long a text. */
function partsToRead(text: string): string[] {
  const index = parseIndex(text)
  if (!index || lengthOf(index) > MAX_SNAPSHOT_LENGTH) return []
  return index.parts.map(([key]) => key)
}

/** The stored snapshot as a start reads it. */
export interface StoredSnapshot {
  /** Its whole text; null for none, "" for one that cannot be used. */
  text: string | null
  /** The model that wrote it, where its own record of that can be trusted; else null. */
  model: string | null
  /** Its blocks, when it was kept in parts. */
  parts?: StoredPart[]
}

/**
 * The snapshot from what a read found. A part missing or of another length than its index
 * says is a mix of two writes, or damage: unusable, as is an index naming too long a text.
 */
export function storedSnapshot(read: PartsRead): StoredSnapshot {
  if (read.index === null) {
    const [text = null, marker = null] = read.older
    return { text, model: vouchedModel(marker, text) }
  }
  const index = parseIndex(read.index)
  if (!index || lengthOf(index) > MAX_SNAPSHOT_LENGTH) return { text: "", model: null }
  const parts: StoredPart[] = []
  const pieces: string[] = [index.glue[0]]
  for (let at = 0; at < index.parts.length; at++) {
    const [key, length, members] = index.parts[at]
    const text = read.parts[at]
    if (typeof text !== "string" || text.length !== length) return { text: "", model: null }
    parts.push({ key, text, members })
    pieces.push(text, index.glue[at + 1])
  }
  return { text: pieces.join(""), model: index.model, parts }
}

/** Reads the stored snapshot in either form with `load`; null when reading failed. */
export async function readStoredSnapshot(
  load: (
    indexKey: string,
    partsOf: (index: string) => string[],
    olderKeys: string[],
  ) => Promise<PartsRead | null>,
): Promise<StoredSnapshot | null> {
  const read = await load(SNAPSHOT_INDEX_KEY, partsToRead, [ASYNC_STORAGE_KEY, SNAPSHOT_MODEL_KEY])
  return read && storedSnapshot(read)
}

/**
 * The write that stores a snapshot's text as `glue` and `blocks`: a block without a key yet is
 * given a new one from `newKey`, and keeps it while it holds the same text. The form before
 * goes with it.
 */
export function partsWrite(
  model: string,
  glue: string[],
  blocks: SnapshotBlock[],
  newKey: () => string,
): PartsWrite {
  const parts: [string, string][] = []
  const named: [string, number, number][] = []
  for (const block of blocks) {
    block.key ??= newKey()
    parts.push([block.key, block.text])
    named.push([block.key, block.text.length, block.keys.length])
  }
  const index: SnapshotIndex = { model, glue, parts: named }
  return {
    index: [SNAPSHOT_INDEX_KEY, JSON.stringify(index)],
    parts,
    partPrefix: SNAPSHOT_PART_PREFIX,
    obsolete: [ASYNC_STORAGE_KEY, SNAPSHOT_MODEL_KEY],
  }
}

/** Makes the keys of one writer's parts: unique to it, so two tabs never write the same key. */
export function partKeys(): () => string {
  const writer = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
  let count = 0
  return () => `${SNAPSHOT_PART_PREFIX}${writer}.${(count += 1)}`
}
