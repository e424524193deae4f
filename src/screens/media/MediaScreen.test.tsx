/*
 * Renders MediaScreen inside a signed-in store tree, with mocked navigation and a fake video
 * module, and checks what it shows, how it closes and where its previous and next controls lead.
 * Each test goes through showScreen, which hands back the navigation mocks to assert on. Those
 * mocks never change the route, so a press is judged by the call it makes and not by a new
 * picture. Platform.OS and the list of fake players are shared between tests and are reset after
 * each one.
 */
import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { act, fireEvent, render, screen } from "@testing-library/react-native"
import { Modal, Platform } from "react-native"

import type { MediaRouteParams } from "../../app/navigation/routes"
import { RootStoreProvider } from "../../store/RootStoreContext"
import { CONVERSATION_ID, signedInTree } from "../../test/signedInTree"
import { fakePlayers, playerFor } from "../../ui/media/test/videoPlayerFake"
import { MediaScreen } from "./MediaScreen"

// Jest lifts this call above the imports, so the factory loads the fake itself with requireActual
// and cannot use an imported name.
jest.mock("expo-video", () =>
  jest.requireActual("../../ui/media/test/videoPlayerFake").fakeVideoModule(),
)

const IMAGE = "https://bucket.s3.amazonaws.com/f1/photo.jpg"
const VIDEO = "https://cdn.example/f2/clip.mov/output.mp4"
const originalOS = Platform.OS

// splice(0) empties the array in place, because the fake module holds the same array; a player
// left over could otherwise answer playerFor in a later test.
afterEach(() => {
  Platform.OS = originalOS
  fakePlayers.splice(0)
})

function route(params: MediaRouteParams | undefined): RouteProp<ParamListBase> {
  return { key: "ConversationMedia-1", name: "ConversationMedia", params }
}

/**
 * The default tree is built anew on each call, so no stores carry over between tests.
 */
async function showScreen(params?: MediaRouteParams, tree = signedInTree()) {
  const navigation = { goBack: jest.fn(), setParams: jest.fn() }
  render(
    <RootStoreProvider value={tree}>
      <MediaScreen route={route(params)} navigation={navigation} />
    </RootStoreProvider>,
  )
  // Lets promises and state updates started by the first render settle before anything is
  // asserted.
  await act(async () => {})
  return navigation
}

describe("MediaScreen", () => {
  it.each([
    { params: { image: IMAGE, video: VIDEO }, image: true, video: true },
    { params: { image: IMAGE }, image: true, video: false },
    { params: { video: VIDEO }, image: false, video: true },
  ])("shows the parameters it was given: $params", async ({ params, image, video }) => {
    await showScreen(params)
    expect(!!screen.queryByTestId("full-screen-image")).toBe(image)
    expect(!!screen.queryByTestId("full-screen-video")).toBe(video)
    expect(screen.queryByText("Unsupported Media Type.")).toBeNull()
    if (params.image) expect(screen.getByTestId("full-screen-image").props.source.uri).toBe(IMAGE)
    if (params.video) expect(playerFor(VIDEO).playing).toBe(true)
  })

  // A route may have no params at all or an empty object; the screen treats both alike.
  it.each([undefined, {}])("without a medium (%p) says it is not supported", async (params) => {
    await showScreen(params)
    expect(screen.getByText("Unsupported Media Type.")).toBeOnTheScreen()
    expect(screen.getByRole("button", { name: "Close" })).toBeOnTheScreen()
  })

  it("crops the video to its frame on iOS", async () => {
    Platform.OS = "ios"
    await showScreen({ video: VIDEO })
    expect(screen.getByTestId("full-screen-video").props.contentFit).toBe("cover")
  })

  it.each([
    ["the close control", () => fireEvent.press(screen.getByRole("button", { name: "Close" }))],
    [
      "Android's back button",
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])("closes from %s: hides at once, then goes back to the chat", async (_how, close) => {
    // Set before rendering, so that the screen is drawn as on Android from the start.
    Platform.OS = "android"
    const navigation = await showScreen({ image: IMAGE })
    await close()
    // goBack is a mock and leaves the screen mounted, so the picture can only be gone because the
    // screen hid its modal.
    expect(screen.queryByTestId("full-screen-image")).toBeNull()
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
  })
})

describe("MediaScreen's previous and next", () => {
  /** A conversation whose messages hold, oldest first, a photo, a text, a video and a photo. */
  function treeWithMedia() {
    // By time the media are 1, 3, 4: message 2 has no attachment and is skipped, which makes 3 the
    // next after 1.
    const tree = signedInTree()
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 5, 9, minute)).toISOString()
    const message = (id: number, minute: number, attachment?: { url: string; type: string }) => ({
      id,
      conversationId: CONVERSATION_ID,
      body: attachment ? "" : "Nice",
      sender: { id: 7, type: "Client" as const },
      recipient: { id: 42, type: "Trainer" as const },
      createdAt: at(minute),
      attachments: attachment
        ? [{ attachmentUrl: attachment.url, name: "f", size: 1, type: attachment.type }]
        : [],
    })
    // Stored out of time order: the viewer follows the times, as the chat does.
    tree.messageStore.addMessage(message(4, 40, { url: "https://b.s3/p2.jpg", type: "image/jpeg" }))
    tree.messageStore.addMessage(message(1, 10, { url: IMAGE, type: "image/jpeg" }))
    tree.messageStore.addMessage(message(2, 20))
    tree.messageStore.addMessage(
      message(3, 30, {
        url: "https://pl-media.s3.amazonaws.com/f2/v.mov",
        type: "video/quicktime",
      }),
    )
    return tree
  }

  it.each([
    { from: "1", image: IMAGE, previous: undefined, next: "3" },
    { from: "3", image: undefined, previous: "1", next: "4" },
    { from: "4", image: "https://b.s3/p2.jpg", previous: "3", next: undefined },
  ])("from message $from moves to $previous and $next", async ({ from, image, previous, next }) => {
    // The place in the conversation is found by messageId alone, so VIDEO need not match the
    // address stored for message 3.
    const navigation = await showScreen(
      {
        image: image ?? undefined,
        video: image ? undefined : VIDEO,
        conversationId: CONVERSATION_ID,
        messageId: from,
      },
      treeWithMedia(),
    )
    const moves: [string, string | undefined][] = [
      ["Previous", previous],
      ["Next", next],
    ]
    for (const [label, target] of moves) {
      const control = screen.queryByRole("button", { name: label })
      if (target === undefined) {
        // At either end of the list the screen passes no handler, and the control must be missing.
        expect(control).toBeNull()
        continue
      }
      // The route still names the starting message after Previous is pressed, so Next is also
      // counted from there: from 3 the calls carry "1", then "4".
      fireEvent.press(control!)
      expect(navigation.setParams).toHaveBeenLastCalledWith(
        expect.objectContaining({ conversationId: CONVERSATION_ID, messageId: target }),
      )
    }
  })

  it("gives a video the address the chat plays it from, and a photo its stored original", async () => {
    const navigation = await showScreen(
      { image: IMAGE, conversationId: CONVERSATION_ID, messageId: "1" },
      treeWithMedia(),
    )
    fireEvent.press(screen.getByRole("button", { name: "Next" }))
    const [moved] = navigation.setParams.mock.calls[0]
    // setParams merges into the current params, so the photo must be cleared explicitly or it
    // would stay beside the video.
    expect(moved.image).toBeUndefined()
    // The stored address ends in v.mov; the added ending shows that it went through getVideoURL.
    expect(moved.video).toMatch(/v\.mov\/output\.mp4$/)
  })

  // The tree does hold media, so it is the absent messageId that leaves both controls out.
  it("offers neither without the message it was opened from", async () => {
    await showScreen({ image: IMAGE }, treeWithMedia())
    expect(screen.queryByRole("button", { name: "Previous" })).toBeNull()
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull()
  })
})
