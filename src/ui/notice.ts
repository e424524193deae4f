type Listener = () => void

/** How long a notice stays before it goes by itself. */
export const NOTICE_MS = 4000

let current: { text: string; id: number } | null = null
let nextId = 1
let timer: ReturnType<typeof setTimeout> | undefined
const listeners = new Set<Listener>()

const notify = () => {
  for (const listener of listeners) listener()
}

/**
 * Shows a short notice at the bottom of the window, such as "Sent to 10 clients", in place of
 * any notice before it; it goes by itself after `NOTICE_MS`.
 */
export function showNotice(text: string) {
  const id = nextId++
  current = { text, id }
  clearTimeout(timer)
  timer = setTimeout(() => dismissNotice(id), NOTICE_MS)
  notify()
}

/** Takes the notice away, only the one of this id when one is given. */
export function dismissNotice(id?: number) {
  if (!current || (id !== undefined && current.id !== id)) return
  current = null
  clearTimeout(timer)
  notify()
}

/** The notice shown, or null. */
export function shownNotice(): { text: string; id: number } | null {
  return current
}

export function subscribeNotice(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
