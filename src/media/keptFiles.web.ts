import type { KeptFiles } from "./keptFiles"
import { objectStore } from "./objectStore"
import type { PickedFile } from "./upload"

/**
 * A file picked in the browser has an object address (blob:) that dies with the page, so the
 * file itself is kept in IndexedDB under that address until its send went out: a failed message
 * or comment kept in the snapshot can be sent again after a reload, and a reload in the middle
 * of a send loses nothing.
 */
const run = objectStore("corvana-files", "files")

/** The addresses this page can show: picked here, or made here from a kept file. */
const shown = new Map<string, string>()

async function read(uri: string): Promise<Blob | undefined> {
  try {
    const value = await run("readonly", (store) => store.get(uri))
    return value instanceof Blob ? value : undefined
  } catch {
    return undefined
  }
}

async function contentOf(file: PickedFile): Promise<Blob> {
  if (file.file) return file.file
  const response = await fetch(file.uri)
  return response.blob()
}

async function storeFile(file: PickedFile): Promise<void> {
  try {
    const content = await contentOf(file)
    shown.set(file.uri, file.uri)
    if ((await read(file.uri)) === undefined) {
      await run("readwrite", (store) => store.put(content, file.uri))
    }
  } catch {
    // Without room to keep it the send goes on; only a send after a reload would miss it.
  }
}

/** The keeping of each file under way: a file asked for again meanwhile is stored once. */
const keeping = new Map<string, Promise<void>>()

export const keptFiles: KeptFiles = {
  keep(file) {
    let running = keeping.get(file.uri)
    if (!running) {
      running = storeFile(file).finally(() => keeping.delete(file.uri))
      keeping.set(file.uri, running)
    }
    return running
  },

  read,

  /**
   * A kept file gets an address of this page; any other is shown at its own, which is alive
   * while the page that picked it is.
   */
  async displayUri(uri) {
    const known = shown.get(uri)
    if (known) return known
    const content = await read(uri)
    if (!content) return uri
    const local = URL.createObjectURL(content)
    shown.set(uri, local)
    return local
  },

  async forget(uri) {
    try {
      await run("readwrite", (store) => store.delete(uri))
    } catch {
      // A file left behind takes room but harms nothing; sign-out clears it.
    }
  },

  async clear() {
    shown.clear()
    try {
      await run("readwrite", (store) => store.clear())
    } catch {
      // As with forget.
    }
  },
}
