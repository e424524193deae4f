/*
 * The web title is driven through a hand-made document, so no browser is needed. `page` builds
 * that document with a starting visibility and hands back the title object working on it. Test and
 * title object share the one document, so a test can also play the page and set a title of its own
 * between two counts.
 */
import { createTabTitle, type TitleDocument } from "./tabTitle.web"

/** A page whose visibility the test sets, as the browser would on switching tabs. */
function page(visibilityState: "visible" | "hidden") {
  const listeners: (() => void)[] = []
  const doc: TitleDocument = {
    title: "Corvana",
    visibilityState,
    addEventListener: (_type, listener) => listeners.push(listener),
  }
  const show = (state: "visible" | "hidden") => {
    // The state has to change before the listeners run, because the title's listener reads
    // `visibilityState` when it is called.
    doc.visibilityState = state
    listeners.forEach((listener) => listener())
  }
  return { doc, show, title: createTabTitle(doc) }
}

describe("the browser tab's title", () => {
  it("shows the unread count while the tab is hidden and goes back when it is shown", () => {
    const { doc, show, title } = page("hidden")
    title.showUnread(2)
    expect(doc.title).toBe("(2) Corvana")
    title.showUnread(3)
    expect(doc.title).toBe("(3) Corvana")
    show("visible")
    expect(doc.title).toBe("Corvana")
  })

  it("stays as it is while the tab is shown", () => {
    const { doc, title } = page("visible")
    title.showUnread(4)
    expect(doc.title).toBe("Corvana")
  })

  it("shows the page's own title when nothing is unread", () => {
    const { doc, title } = page("hidden")
    title.showUnread(1)
    // A count of 0 writes the bare title, not "(0) Corvana".
    title.showUnread(0)
    expect(doc.title).toBe("Corvana")
  })

  it("keeps a title that the page set meanwhile", () => {
    const { doc, show, title } = page("hidden")
    title.showUnread(2)
    // This differs from the "(2) Corvana" written last, so the next count takes "Settings" as the
    // page's own title.
    doc.title = "Settings"
    title.showUnread(3)
    expect(doc.title).toBe("(3) Settings")
    doc.title = "Inbox"
    show("visible")
    expect(doc.title).toBe("Inbox")
  })

  it("goes back at sign-out even while hidden", () => {
    const { doc, title } = page("hidden")
    title.showUnread(5)
    title.reset()
    expect(doc.title).toBe("Corvana")
    // A later title change by the page is its own.
    doc.title = "Inbox"
    title.showUnread(1)
    expect(doc.title).toBe("(1) Inbox")
  })
})
