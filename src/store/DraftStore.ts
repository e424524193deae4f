import { load, remove, save } from "./storage"

/** The storage entry of the chat drafts, apart from the tree's snapshot. */
export const DRAFTS_STORAGE_KEY = "drafts"

/** What the entry holds: whose drafts they are, and each client's text. */
interface StoredDrafts {
  userId: string
  texts: Record<string, string>
}

function readEntry(value: unknown, userId: string): Record<string, string> {
  const entry = value as Partial<StoredDrafts> | null
  if (!entry || entry.userId !== userId || typeof entry.texts !== "object" || !entry.texts) {
    return {}
  }
  const texts: Record<string, string> = {}
  for (const [clientId, text] of Object.entries(entry.texts)) {
    if (typeof text === "string" && text !== "") texts[clientId] = text
  }
  return texts
}

/**
 * The texts a coach typed in a chat and did not send, one per client, kept in a storage entry
 * of their own so that they outlive leaving the chat and restarting the app. The entry names
 * the coach it belongs to: another coach signed in on the device reads none of it, and their
 * first draft replaces it. Sign-out removes it.
 */
export class DraftStore {
  private userId: string | undefined
  private texts: Record<string, string> = {}
  private loading: Promise<void> | undefined
  private writes: Promise<unknown> = Promise.resolve()
  /** The entry a queued write is to store: keystrokes while it waits change only this. */
  private unsaved: StoredDrafts | undefined

  /** The client's draft, "" when none; undefined until the coach's drafts are loaded. */
  peek(userId: string, clientId: number): string | undefined {
    if (this.userId !== userId || this.loading) return undefined
    return this.texts[String(clientId)] ?? ""
  }

  /** Reads the coach's drafts from storage, once for as long as the same coach is signed in. */
  async load(userId: string): Promise<void> {
    if (this.userId === userId) return this.loading
    this.userId = userId
    this.texts = {}
    const loading = this.afterWrites(async () => {
      const stored = await load<StoredDrafts>(DRAFTS_STORAGE_KEY)
      if (this.loading === loading) this.texts = readEntry(stored, userId)
    })
    this.loading = loading
    await loading
    if (this.loading === loading) this.loading = undefined
  }

  /** Keeps the text as the client's draft; an empty text removes it. */
  set(userId: string, clientId: number, text: string): void {
    if (this.userId !== userId) {
      this.userId = userId
      this.texts = {}
      this.loading = undefined
    }
    const key = String(clientId)
    if ((this.texts[key] ?? "") === text) return
    const texts = { ...this.texts }
    if (text === "") delete texts[key]
    else texts[key] = text
    this.texts = texts
    const queued = this.unsaved !== undefined
    this.unsaved = { userId, texts }
    if (queued) return
    void this.afterWrites(async () => {
      const entry = this.unsaved
      this.unsaved = undefined
      if (entry) await save(DRAFTS_STORAGE_KEY, entry)
    })
  }

  /** Forgets every draft, in memory and in storage. */
  async clear(): Promise<void> {
    this.userId = undefined
    this.texts = {}
    this.loading = undefined
    await this.afterWrites(() => remove(DRAFTS_STORAGE_KEY))
  }

  /** Completes when every storage write started so far has ended. */
  async flush(): Promise<void> {
    await this.writes
  }

  /** Runs storage operations one after another, so that the last one written stays. */
  private afterWrites<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.writes.then(operation, operation)
    this.writes = next.catch(() => undefined)
    return next
  }
}

/** The app's drafts. */
export const drafts = new DraftStore()
