/*
 * Renders single comments and whole lists against a real store tree and checks what a coach sees:
 * split text, link cards, author names, the unsent mark and the order of rows. Records enter the
 * store in wire form through `storeComment`, so the components read them as they would after a
 * fetch. Link pages come from `mockPages`, which a test fills before it renders, because a card
 * asks for its page as soon as it mounts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native"
import { Alert, Linking } from "react-native"

import { camelcaseKeys } from "../../api/keys"
import type { Comment as CommentRecord } from "../../store/Comment"
import type { RootStore } from "../../store/RootStore"
import { COACH } from "../../test/coachingData"
import { deferred } from "../../test/coachingServer"
import { Comment, UNSENT_TEXT } from "./Comment"
import { CommentList } from "./CommentList"
import type { LinkPreviewData } from "./linkPreviewData"
import { CLIENT_ID, feedTree, wireComment } from "./test/feedServer"

/** The pages a test lets the device read, by address; others fail. */
const mockPages = new Map<string, Promise<LinkPreviewData | undefined>>()
// Jest lifts this call above the imports and lets the factory name an outer variable only when
// that name starts with `mock`. The map is read when a page is requested, not when the module
// loads, so it exists by then. An address without an entry rejects, which stands for a page that
// cannot be read.
jest.mock("./linkPreview", () => ({
  fetchLinkPreview: (url: string) => mockPages.get(url) ?? Promise.reject(new Error("offline")),
}))

const WORKOUT_ID = 500
let tree: RootStore

// A new tree for each test keeps comments and users from leaking between tests, which reuse the
// ids 1 and 2.
beforeEach(() => {
  tree = feedTree()
  mockPages.clear()
})
afterEach(() => jest.restoreAllMocks())

/**
 * Puts one comment into the store and returns the stored record. Overrides use the wire's names,
 * such as `is_unsent`, because the key conversion runs after they are applied. Without an id the
 * comment gets 1, hence the `comment-1` lookups below.
 */
function storeComment(overrides: Record<string, unknown> = {}): CommentRecord {
  const [comment] = tree.commentStore.addComments(
    camelcaseKeys([wireComment(Number(overrides.id ?? 1), WORKOUT_ID, overrides)]),
  )
  return comment
}

const page = (title: string, extra: Partial<LinkPreviewData> = {}) =>
  Promise.resolve<LinkPreviewData>({ title, ...extra })

describe("a comment's text and links", () => {
  it("shows a comment of one web address as its preview alone, with no text", async () => {
    mockPages.set(
      "https://pace.example.com/tempo",
      page("Tempo runs", { description: "Why they work", image: "https://pace.example.com/t.jpg" }),
    )
    render(
      <Comment
        comment={storeComment({ body: "https://pace.example.com/tempo" })}
        onTryAgain={jest.fn()}
      />,
    )
    const card = await screen.findByTestId("link-preview")
    expect(within(card).getByText("Tempo runs")).toBeTruthy()
    expect(within(card).getByText("Why they work").props.numberOfLines).toBe(3)
    expect(within(card).getByTestId("link-preview-image").props.source.uri).toBe(
      "https://pace.example.com/t.jpg",
    )
    expect(screen.queryByText(/pace\.example/)).toBeNull()
    expect(screen.getByTestId("comment-1")).toBeTruthy()
    // The spy must return a promise, since the card chains `.catch` onto the result of `openURL`.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true)
    fireEvent.press(card)
    expect(open).toHaveBeenCalledWith("https://pace.example.com/tempo")
  })

  it("shows a body of several lines as one paragraph, with the links' previews in order", async () => {
    const second = deferred<LinkPreviewData | undefined>()
    mockPages.set("//a.example.org/x", page("First page"))
    mockPages.set("http://b.example.org", second.promise)
    const body =
      "Watch //a.example.org/x then\nhttp://b.example.org and broken https://c.example.org\nok"
    render(<Comment comment={storeComment({ body })} onTryAgain={jest.fn()} />)
    // The line breaks and all three addresses have left the paragraph, including the one whose
    // page fails. That address has no entry in `mockPages`, so it rejects and only two cards are
    // expected.
    expect(screen.getByText("Watch  then  and broken  ok")).toBeTruthy()
    await screen.findByText("First page")
    // The second page is held back until the first card is on screen, so one card shows while
    // another link is still loading.
    await act(async () => second.resolve({ title: "Second page" }))
    expect(
      screen
        .getAllByTestId("link-preview")
        .map((card) => within(card).getByText(/page$/).props.children),
    ).toEqual(["First page", "Second page"])
  })

  it("keeps a domain without // in the text, with no preview", async () => {
    // A page is registered for the bare domain, so a card would appear if the text were wrongly
    // taken for a link.
    mockPages.set("pace.example.com", page("Should not show"))
    render(
      <Comment comment={storeComment({ body: "See pace.example.com" })} onTryAgain={jest.fn()} />,
    )
    expect(screen.getByText("See pace.example.com")).toBeTruthy()
    // Lets pending promises settle first; otherwise the absence of a card could just mean that it
    // had not loaded yet.
    await act(async () => undefined)
    expect(screen.queryByTestId("link-preview")).toBeNull()
  })

  it("names the author with the avatar's initials: the client, or the coach", () => {
    // The coach's user record carries a trainer id, and the coach's comment below names its author
    // by that id.
    tree.userStore.addUsers(
      camelcaseKeys([
        { id: COACH.userId, first_name: "Cora", last_name: "Vance", trainer_id: COACH.trainerId },
      ]),
    )
    render(
      <CommentList
        comments={[
          storeComment({ id: 1, commenter: { id: CLIENT_ID, type: "client" } }),
          storeComment({ id: 2, commenter: { id: COACH.trainerId, type: "trainer" } }),
        ]}
        onResendComment={jest.fn()}
      />,
    )
    expect(within(screen.getByTestId("comment-1")).getByText("Jamie Fox")).toBeTruthy()
    expect(within(screen.getByTestId("comment-1")).getByText("JF")).toBeTruthy()
    expect(within(screen.getByTestId("comment-2")).getByText("Cora Vance")).toBeTruthy()
  })
})

describe("an unsent comment", () => {
  it("does nothing when a delivered comment is tapped", () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    render(<Comment comment={storeComment({ body: "Sent" })} onTryAgain={jest.fn()} />)
    fireEvent.press(screen.getByTestId("comment-1"))
    expect(alert).not.toHaveBeenCalled()
    expect(screen.queryByText(UNSENT_TEXT)).toBeNull()
  })

  it("is marked, and 'Cancel' leaves it as it was while 'Try Again' hands it on", () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    const onTryAgain = jest.fn()
    const comment = storeComment({ body: "Come on", is_unsent: true })
    render(<Comment comment={comment} onTryAgain={onTryAgain} />)
    expect(screen.getByText(UNSENT_TEXT)).toBeTruthy()
    fireEvent.press(screen.getByTestId("comment-1"))
    // The third argument of `Alert.alert` is the button list: index 0 is "Cancel" and index 1 is
    // "Try Again".
    const buttons = alert.mock.calls[0][2]!
    act(() => buttons[0].onPress?.())
    expect(onTryAgain).not.toHaveBeenCalled()
    expect(screen.getByText(UNSENT_TEXT)).toBeTruthy()
    fireEvent.press(screen.getByTestId("comment-1"))
    // The second tap raised a second alert, so its buttons are in `calls[1]`.
    act(() => alert.mock.calls[1][2]![1].onPress!())
    expect(onTryAgain).toHaveBeenCalledWith(comment)
  })
})

describe("the list", () => {
  it("shows neither the title nor the line below without comments", () => {
    render(<CommentList onResendComment={jest.fn()} />)
    expect(screen.queryByText("Comments")).toBeNull()
    // The view without a style has no bottom border, which is the line meant here.
    expect(screen.getByTestId("comment-list").props.style).toBeUndefined()
  })

  it("shows the comments in the given order under 'Comments'", () => {
    render(
      <CommentList
        comments={[storeComment({ id: 2, body: "First" }), storeComment({ id: 1, body: "Second" })]}
        onResendComment={jest.fn()}
      />,
    )
    expect(screen.getByText("Comments")).toBeTruthy()
    // The pattern asks for digits after the dash, so `comment-list` itself is not matched. Ids 2
    // and 1 show that the rows are not sorted by id.
    expect(screen.getAllByTestId(/^comment-\d+$/).map((c) => c.props.testID)).toEqual([
      "comment-2",
      "comment-1",
    ])
  })
})
