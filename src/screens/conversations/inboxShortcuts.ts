/** What the inbox's keyboard shortcuts act on. */
export interface InboxShortcutActions {
  /** The open conversation's client, if any. */
  openClientId: () => number | undefined
  /** The clients in the order the list shows them. */
  clientIds: () => number[]
  openClient: (clientId: number) => void
  focusSearch: () => void
}

/** Phones have no keyboard shortcuts. */
export function useInboxShortcuts(_actions: InboxShortcutActions): void {}
