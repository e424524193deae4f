import { useEffect, useLayoutEffect, useRef } from "react"

import type { InboxShortcutActions } from "./inboxShortcuts"

export type { InboxShortcutActions } from "./inboxShortcuts"

/** The client after (or before) the open one in the list's order; the first (or last) when none is open. */
export function neighbourOf(
  ids: readonly number[],
  openId: number | undefined,
  step: 1 | -1,
): number | undefined {
  if (ids.length === 0) return undefined
  const at = openId === undefined ? -1 : ids.indexOf(openId)
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1]
  return ids[at + step]
}

function isMac(): boolean {
  return /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent)
}

/**
 * The inbox's keys, as desk chat apps have them: Alt+ArrowUp and Alt+ArrowDown open the
 * previous and the next conversation as the list shows them (sorted, filtered, searched), and
 * Ctrl+K (Cmd+K on a Mac) puts the cursor in the inbox's search.
 */
export function useInboxShortcuts(actions: InboxShortcutActions): void {
  const latest = useRef(actions)
  useLayoutEffect(() => {
    latest.current = actions
  })
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const { openClientId, clientIds, openClient, focusSearch } = latest.current
      if (event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0
        if (step === 0) return
        event.preventDefault()
        const next = neighbourOf(clientIds(), openClientId(), step)
        if (next !== undefined) openClient(next)
        return
      }
      const command = isMac() ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey
      if (command && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "k") {
        event.preventDefault()
        focusSearch()
      }
    }
    // Taken before the focused field sees them: the composer keeps Alt+Arrow for itself.
    document.addEventListener("keydown", onKeyDown, true)
    return () => document.removeEventListener("keydown", onKeyDown, true)
  }, [])
}
