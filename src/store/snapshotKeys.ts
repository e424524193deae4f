/**
 * The key the whole tree's snapshot was stored under as one text, before it was kept in
 * parts: a start still reads it, and the first write after it removes it.
 */
export const ASYNC_STORAGE_KEY = "root"

/**
 * The entry stored beside "root" with every snapshot of that form: which model wrote it, and the
 * length and hash of the text it was written with. A snapshot that this very model wrote fits
 * it, so only other snapshots, and any text the marker was not written with, are checked
 * against the model.
 */
export const SNAPSHOT_MODEL_KEY = "root.model"

/** The index of the snapshot kept in parts: the model that wrote it and the parts, in order. */
export const SNAPSHOT_INDEX_KEY = "root.index"

/** What the key of every part of the snapshot starts with. */
export const SNAPSHOT_PART_PREFIX = "root.part."

/**
 * The longest stored text that is read as a snapshot: a few times the snapshot of the busiest
 * coach. Reading and restoring a longer one could take a phone's memory at every start.
 */
export const MAX_SNAPSHOT_LENGTH = 32 * 1024 * 1024
