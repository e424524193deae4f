/** The key the whole tree's snapshot is stored under. */
export const ASYNC_STORAGE_KEY = "root"

/**
 * The entry stored beside "root" with every snapshot: which model wrote it, and the length and
 * hash of the text it was written with. A snapshot that this very model wrote fits it, so only
 * other snapshots, and any text the marker was not written with, are checked against the model.
 */
export const SNAPSHOT_MODEL_KEY = "root.model"
