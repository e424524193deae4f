import type { TabTitle } from "./tabTitle"

export type { TabTitle }

/** The parts of the page's document that the title needs. */
export interface TitleDocument {
  title: string
  visibilityState: string
  addEventListener(type: "visibilitychange", listener: () => void): void
}

/**
 * While the tab is hidden, a message that arrives shows the unread count in front of the page's
 * title; the title goes back once the coach looks at the tab again. A title that the page sets
 * meanwhile (the navigator names its screens) is the page's own and is kept.
 */
export function createTabTitle(doc: TitleDocument): TabTitle {
  let ownTitle = doc.title
  let shown: string | undefined
  const reset = () => {
    if (shown !== undefined && doc.title === shown) doc.title = ownTitle
    shown = undefined
  }
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "visible") reset()
  })
  return {
    showUnread(count) {
      if (doc.visibilityState !== "hidden") return
      if (doc.title !== shown) ownTitle = doc.title
      shown = count > 0 ? `(${count}) ${ownTitle}` : ownTitle
      doc.title = shown
    },
    reset,
  }
}

export const tabTitle: TabTitle =
  typeof document === "undefined"
    ? { showUnread: () => {}, reset: () => {} }
    : createTabTitle(document)
