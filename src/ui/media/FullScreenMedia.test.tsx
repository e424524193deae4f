/*
 * Renders the full-screen viewer with a fake in place of `expo-video`, then checks what it draws,
 * how it closes and how it moves between media. Tests render through `show`, which waits for late
 * updates, and then query the screen or the recorded fake players. `Platform.OS` and the list of
 * fake players are shared state, so a hook puts both back after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native"
import type { ReactElement } from "react"
import { Modal, Platform } from "react-native"
import { State } from "react-native-gesture-handler"
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils"

import { FullScreenMedia } from "./FullScreenMedia"
import { fakePlayers, playerFor } from "./test/videoPlayerFake"

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock("expo-video", () => jest.requireActual("./test/videoPlayerFake").fakeVideoModule())

const IMAGE = "https://bucket.s3.amazonaws.com/f1/photo.jpg"
const VIDEO = "https://cdn.example/f2/clip.mov/output.mp4"
const originalOS = Platform.OS

afterEach(() => {
  Platform.OS = originalOS
  // Emptied in place, because the fake module holds this same array; a player left in it could
  // answer `playerFor` in a later test.
  fakePlayers.splice(0)
})

/** Renders and lets the icon font finish loading. */
async function show(ui: ReactElement) {
  const result = render(ui)
  // The empty async act lets pending promises settle, so their state updates land before the first
  // assertion.
  await act(async () => {})
  return result
}

describe("FullScreenMedia", () => {
  it.each([
    {
      given: "both",
      image: IMAGE,
      video: VIDEO,
      shows: ["full-screen-image", "full-screen-video"],
    },
    { given: "an image", image: IMAGE, video: undefined, shows: ["full-screen-image"] },
    { given: "a video", image: undefined, video: VIDEO, shows: ["full-screen-video"] },
  ])("with $given shows exactly that, below the close control", async ({ image, video, shows }) => {
    await show(<FullScreenMedia image={image} video={video} visible onClose={() => {}} />)
    // Both ids are checked in each case: with only an image, the video must also be absent.
    for (const id of ["full-screen-image", "full-screen-video"]) {
      if (shows.includes(id)) expect(screen.getByTestId(id)).toBeOnTheScreen()
      else expect(screen.queryByTestId(id)).toBeNull()
    }
    expect(screen.queryByText("Unsupported Media Type.")).toBeNull()
    expect(screen.getByRole("button", { name: "Close" })).toBeOnTheScreen()
  })

  it("with neither says the medium is not supported, in white", async () => {
    await show(<FullScreenMedia visible onClose={() => {}} />)
    expect(screen.getByText("Unsupported Media Type.")).toHaveStyle({ color: "#fff" })
    expect(screen.queryByTestId("full-screen-image")).toBeNull()
    expect(screen.queryByTestId("full-screen-video")).toBeNull()
  })

  it("fits the image whole, downscaled, with 50 free below it, on black", async () => {
    await show(<FullScreenMedia image={IMAGE} visible onClose={() => {}} />)
    const image = screen.getByTestId("full-screen-image")
    expect(image.props.source).toEqual({ uri: IMAGE })
    expect(image.props.resizeMode).toBe("contain")
    expect(screen.getByTestId("full-screen-image-frame")).toHaveStyle({ marginBottom: 50 })
    expect(screen.getByTestId("full-screen-media")).toHaveStyle({ backgroundColor: "#000" })
  })

  it("is a modal without opening animation, drawn only while visible", async () => {
    const { rerender } = await show(<FullScreenMedia image={IMAGE} visible onClose={() => {}} />)
    const modal = screen.UNSAFE_getByType(Modal)
    expect(modal.props.animationType).toBe("none")
    expect(modal.props.transparent).toBe(false)
    // The image is still passed, so its absence below can only come from `visible` being false.
    rerender(<FullScreenMedia image={IMAGE} visible={false} onClose={() => {}} />)
    expect(screen.queryByTestId("full-screen-image")).toBeNull()
  })

  it("closes from the close control and from the back request", async () => {
    const onClose = jest.fn()
    await show(<FullScreenMedia image={IMAGE} visible onClose={onClose} />)
    fireEvent.press(screen.getByRole("button", { name: "Close" }))
    // The back request has no element to press, so the modal's handler is called directly; with
    // the press above that makes two calls.
    screen.UNSAFE_getByType(Modal).props.onRequestClose()
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  // The fit reaches the player on iOS only: "cover" on Android must arrive as undefined.
  it.each([
    { os: "ios" as const, fit: "cover", expected: "cover" },
    { os: "ios" as const, fit: undefined, expected: undefined },
    { os: "android" as const, fit: "cover", expected: undefined },
  ])(
    "on $os plays the video at once with sound and the player's controls (fit $fit)",
    async ({ os, fit, expected }) => {
      // Set before rendering, because the video component reads the platform while it renders.
      Platform.OS = os
      await show(
        <FullScreenMedia
          video={VIDEO}
          visible
          onClose={() => {}}
          iosVideoFit={fit as "cover" | undefined}
        />,
      )
      const view = screen.getByTestId("full-screen-video")
      expect(view.props.nativeControls).toBe(true)
      expect(view.props.contentFit).toBe(expected)
      const player = playerFor(VIDEO)
      // Nothing was pressed: the player's setup callback has already unmuted it and started it.
      expect(player.playing).toBe(true)
      expect(player.muted).toBe(false)
    },
  )
})

describe.each<typeof Platform.OS>(["ios", "android"])("on %s the photo", (os) => {
  // The file-level `afterEach` restores the platform for this group too.
  beforeEach(() => {
    Platform.OS = os
  })

  it("moves to the previous and the next medium by a swipe and by the controls", async () => {
    const onPrevious = jest.fn()
    const onNext = jest.fn()
    await show(
      <FullScreenMedia
        image={IMAGE}
        visible
        onClose={() => {}}
        onPrevious={onPrevious}
        onNext={onNext}
      />,
    )
    const fling = [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]
    fireGestureHandler(getByGestureTestId("swipe-to-previous"), fling)
    expect(onPrevious).toHaveBeenCalledTimes(1)
    fireGestureHandler(getByGestureTestId("swipe-to-next"), fling)
    // Exactly one call also shows that the earlier swipe to the previous medium did not trigger
    // `onNext`.
    expect(onNext).toHaveBeenCalledTimes(1)
    fireEvent.press(screen.getByRole("button", { name: "Next" }))
    // The swipe and the button share one callback, so the press raises the count from 1 to 2.
    expect(onNext).toHaveBeenCalledTimes(2)
    // Phones save no file here: there is no Download.
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull()
  })
})
