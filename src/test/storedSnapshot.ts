import { textHash } from "../store/snapshotMarker"
import { readStoredSnapshot } from "../store/snapshotParts"
import { loadParts } from "../store/storage"

/**
 * The whole text of the snapshot the device storage holds, in whichever form it is kept: null
 * for none, "" for one that a start could not use.
 */
export async function storedSnapshotText(): Promise<string | null> {
  return (await readStoredSnapshot(loadParts))?.text ?? null
}

/** The marker an older build stored beside its single text: the model, the text's length and hash. */
export function olderMarker(model: string, text: string): string {
  return `${model}|${text.length}|${textHash(text)}`
}
