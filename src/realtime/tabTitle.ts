/** The unread count in the browser tab's title; phones have no tab, so this does nothing. */
export interface TabTitle {
  /** Shows the count while the page is hidden. */
  showUnread(count: number): void
  /** Puts the page's own title back. */
  reset(): void
}

export const tabTitle: TabTitle = {
  showUnread: () => {},
  reset: () => {},
}
