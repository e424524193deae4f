/*
 * Checks the browser tab's title against navigation states built by hand. Each state is nested
 * from a path of route names, and `documentTitleOf` follows it inwards, where the innermost route
 * that yields a title wins and the app's name stands alone if none does.
 */
import { APP_TITLE, documentTitleOf } from "./documentTitle"

/** A navigation state whose shown route is the last of `path`, each with its own parameters. */
function stateAlong(...path: [name: string, params?: object][]) {
  let state: { routes: { name: string; params?: object; state?: unknown }[] } | undefined
  // Built from the innermost route outwards: each turn wraps the state made so far in the next
  // outer route, so GuestNavigator then Login gives GuestNavigator holding Login. The path is
  // copied first because `reverse` works in place.
  for (const [name, params] of [...path].reverse()) {
    state = { routes: [{ name, params, state }] }
  }
  return state as Parameters<typeof documentTitleOf>[0]
}

const client = { name: "Ava Bennett" }

describe("documentTitleOf", () => {
  it.each([
    ["the sign-in screen", stateAlong(["GuestNavigator"], ["Login"]), "Sign in · Corvana"],
    [
      "the inbox",
      stateAlong(
        ["DashboardNavigator"],
        ["Conversations"],
        ["Conversations"],
        ["Conversations"],
        ["ConversationsIndex", { toggleSearchBar: () => {} }],
      ),
      "Inbox · Corvana",
    ],
    [
      "a client's chat, by the client's name",
      stateAlong(
        ["Conversations"],
        ["ClientDashboard", { client, id: 3 }],
        ["ConversationTab", { client }],
        ["Conversation", { client, id: 3 }],
      ),
      "Ava Bennett · Corvana",
    ],
    [
      "a photo opened from the chat, by the client's name",
      stateAlong(
        ["ClientDashboard", { client }],
        ["ConversationTab"],
        ["ConversationMedia", { image: "x" }],
      ),
      "Ava Bennett · Corvana",
    ],
    ["a dashboard without a client", stateAlong(["ClientDashboard"]), APP_TITLE],
    [
      "the settings",
      stateAlong(["Conversations"], ["Settings"], ["Settings"]),
      "Settings · Corvana",
    ],
    ["no state yet", undefined, APP_TITLE],
  ])("names %s", (_case, state, title) => {
    // No name lookup is passed, so a client's name can come only from the record in the
    // dashboard's parameters.
    expect(documentTitleOf(state)).toBe(title)
  })

  it.each([
    ["the store's name of the address's client", { clientId: 7 }, "Ann Lee · Corvana"],
    [
      "the store's name over the record it was opened with",
      { clientId: 7, client },
      "Ann Lee · Corvana",
    ],
    ["the app alone for a client the store lacks", { clientId: 9 }, APP_TITLE],
  ])("names a dashboard opened by its client's id with %s", (_case, params, title) => {
    // Only id 7 has a name. Id 9 finds none and its parameters carry no record, which leaves the
    // app's name alone.
    const names: Record<number, string> = { 7: "Ann Lee" }
    const state = stateAlong(["ClientDashboard", params], ["ActivityFeedTab", params])
    expect(documentTitleOf(state, (id) => names[id])).toBe(title)
  })

  it("follows the shown route of each navigator, not the first", () => {
    // Index 1 must lead to ConversationsNew; following the first route would give "Inbox ·
    // Corvana".
    const state = {
      index: 1,
      routes: [{ name: "ConversationsIndex" }, { name: "ConversationsNew" }],
    } as Parameters<typeof documentTitleOf>[0]
    expect(documentTitleOf(state)).toBe("New Message · Corvana")
  })
})
