/*
 * Renders the media screen with hand-made route parameters and a `goBack` mock, using fake video
 * players in place of `expo-video`. `showScreen` does the rendering and returns the navigation
 * object, so a test can check both what is shown and whether the screen asked to go back. The
 * platform and the list of fake players are shared between tests and reset after each.
 */
import type { ParamListBase, RouteProp } from "@react-navigation/native"
import { act, fireEvent, render, screen } from "@testing-library/react-native"
import { Modal, Platform } from "react-native"

import { fakePlayers, playerFor } from "../../ui/media/test/videoPlayerFake"
import { MediaScreen } from "./MediaScreen"

jest.mock("expo-video", () =>
  jest.requireActual("../../ui/media/test/videoPlayerFake").fakeVideoModule(),
)

const IMAGE = "https://bucket.s3.amazonaws.com/f1/photo.jpg"
const VIDEO = "https://cdn.example/f2/clip.mov/output.mp4"
const originalOS = Platform.OS

afterEach(() => {
  Platform.OS = originalOS
  // Empties the shared array in place, so that `playerFor` cannot find a player left by an earlier
  // test.
  fakePlayers.splice(0)
})

function route(params: { image?: string; video?: string } | undefined): RouteProp<ParamListBase> {
  return { key: "ConversationMedia-1", name: "ConversationMedia", params }
}

async function showScreen(params?: { image?: string; video?: string }) {
  const navigation = { goBack: jest.fn() }
  render(<MediaScreen route={route(params)} navigation={navigation} />)
  // The empty asynchronous `act` lets updates that are already waiting finish before the first
  // check.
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
    // A query gives null when nothing matches; `!!` turns the result into the boolean of the
    // table.
    expect(!!screen.queryByTestId("full-screen-image")).toBe(image)
    expect(!!screen.queryByTestId("full-screen-video")).toBe(video)
    expect(screen.queryByText("Unsupported Media Type.")).toBeNull()
    if (params.image) expect(screen.getByTestId("full-screen-image").props.source.uri).toBe(IMAGE)
    // The video plays without any press, so opening the screen is enough to start it.
    if (params.video) expect(playerFor(VIDEO).playing).toBe(true)
  })

  // A route without parameters and one with an empty object must look the same, and the close
  // button has to remain as a way out.
  it.each([undefined, {}])("without a medium (%p) says it is not supported", async (params) => {
    await showScreen(params)
    expect(screen.getByText("Unsupported Media Type.")).toBeOnTheScreen()
    expect(screen.getByRole("button", { name: "Close" })).toBeOnTheScreen()
  })

  it("crops the video to its frame on iOS", async () => {
    // Set before rendering, since the platform is read from then on.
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
    Platform.OS = "android"
    const navigation = await showScreen({ image: IMAGE })
    await close()
    // `goBack` is a mock and the screen stays mounted, so the picture can be gone only because the
    // screen hid it itself.
    expect(screen.queryByTestId("full-screen-image")).toBeNull()
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
  })
})
