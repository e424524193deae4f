/*
 * Renders the chat's picture and video tiles and drives them by hand through their loading events.
 * Pictures get theirs from `fireEvent` on the thumbnail, videos from `emit` on a fake player
 * looked up by its source address. The fake players gather in one shared array, which the tests
 * read as the record of which addresses were tried and in what order, so it is emptied after each
 * test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native"
import type { ReactElement } from "react"

import { getThumbnailURL, getVideoURL } from "../../media"
import { colors } from "../../ui"
import { fakePlayers, playerFor } from "../../ui/media/test/videoPlayerFake"
import { ImageMessage } from "./ImageMessage"
import { VideoMessage } from "./VideoMessage"

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock("expo-video", () =>
  jest.requireActual("../../ui/media/test/videoPlayerFake").fakeVideoModule(),
)

const STORED_IMAGE = "https://pl-media.s3.amazonaws.com/f1/photo one.jpg"
const STORED_VIDEO = "https://pl-media.s3.amazonaws.com/f2/clip.mov"
const LOCAL_VIDEO = "file:///var/mobile/clip.mov"

// `splice` empties the array in place, since an imported binding can't be given a new one.
afterEach(() => fakePlayers.splice(0))

async function show(ui: ReactElement) {
  render(ui)
  // The empty async `act` lets promises and effects started by the first render settle before a
  // test looks at the screen.
  await act(async () => {})
}

const spinner = () => screen.queryByTestId("media-loading-spinner")

describe("ImageMessage", () => {
  it("shows the 300x200 thumbnail, cropped and downscaled, and hands over the stored address", async () => {
    const onPress = jest.fn()
    await show(
      <ImageMessage message={{ image: STORED_IMAGE, fromTrainer: false }} onPress={onPress} />,
    )
    const thumbnail = screen.getByTestId("image-message-thumbnail")
    expect(thumbnail.props.source).toEqual({
      uri: getThumbnailURL(STORED_IMAGE, { size: "300x200" }),
    })
    expect(thumbnail.props.resizeMode).toBe("cover")
    expect(thumbnail.props.resizeMethod).toBe("resize")
    fireEvent.press(screen.getByTestId("image-message"))
    expect(onPress).toHaveBeenCalledWith(STORED_IMAGE)
  })

  it.each([
    [true, colors.white],
    [false, colors.plBlack],
  ])("from the coach (%s) spins in %s until the picture has loaded", async (fromTrainer, color) => {
    await show(<ImageMessage message={{ image: STORED_IMAGE, fromTrainer }} onPress={() => {}} />)
    // Rendering alone shows no spinner; it appears with `loadStart`.
    expect(spinner()).toBeNull()
    const thumbnail = screen.getByTestId("image-message-thumbnail")
    fireEvent(thumbnail, "loadStart")
    expect(spinner()!.props.color).toBe(color)
    expect(spinner()).toHaveStyle({ top: 40 })
    // A failed load leaves the spinner turning, and the later `load` takes it away.
    fireEvent(thumbnail, "error")
    expect(spinner()).not.toBeNull()
    fireEvent(thumbnail, "load")
    expect(spinner()).toBeNull()
  })
})

describe("VideoMessage", () => {
  it("plays a video sent from this device from its own copy, paused, without controls", async () => {
    await show(
      <VideoMessage
        message={{ video: STORED_VIDEO, localVideo: LOCAL_VIDEO, fromTrainer: true }}
        onPress={() => {}}
      />,
    )
    const view = screen.getByTestId("video-message-player")
    expect(view.props.nativeControls).toBe(false)
    expect(view.props.contentFit).toBe("cover")
    // The message carries both addresses, so a list with one source shows that no player was made
    // for the stored one.
    expect(fakePlayers.map((p) => p.source)).toEqual([LOCAL_VIDEO])
    expect(playerFor(LOCAL_VIDEO).playing).toBe(false)
  })

  it("falls back once to the stored address, and a tap then hands that address over", async () => {
    const onPress = jest.fn()
    const cdn = getVideoURL(STORED_VIDEO)
    await show(
      <VideoMessage message={{ video: STORED_VIDEO, fromTrainer: false }} onPress={onPress} />,
    )
    fireEvent.press(screen.getByTestId("video-message"))
    expect(onPress).toHaveBeenLastCalledWith(cdn)

    // Each error gets its own `act`, so the render after the first has made the player for the
    // stored address before `playerFor` looks it up. The second error must add no third source,
    // which is what makes the fallback happen once.
    act(() => playerFor(cdn).emit("statusChange", { status: "error" }))
    act(() => playerFor(STORED_VIDEO).emit("statusChange", { status: "error" }))
    expect(fakePlayers.map((p) => p.source)).toEqual([cdn, STORED_VIDEO])
    fireEvent.press(screen.getByTestId("video-message"))
    expect(onPress).toHaveBeenLastCalledWith(STORED_VIDEO)
  })

  it.each([
    [true, colors.white],
    [false, colors.plBlack],
  ])(
    "from the coach (%s) spins in %s, and shows the play badge once loaded",
    async (fromTrainer, color) => {
      const cdn = getVideoURL(STORED_VIDEO)
      await show(<VideoMessage message={{ video: STORED_VIDEO, fromTrainer }} onPress={() => {}} />)
      expect(spinner()!.props.color).toBe(color)
      expect(screen.queryByTestId("play-badge")).toBeNull()
      await act(async () => playerFor(cdn).emit("statusChange", { status: "readyToPlay" }))
      expect(spinner()).toBeNull()
      expect(screen.getByTestId("play-badge")).toBeOnTheScreen()
    },
  )

  it("shows no play badge without a video address", async () => {
    await show(
      <VideoMessage message={{ localVideo: LOCAL_VIDEO, fromTrainer: true }} onPress={() => {}} />,
    )
    // The local copy does load here, so the badge is missing for want of a `video` address and not
    // because the tile is still waiting.
    act(() => playerFor(LOCAL_VIDEO).emit("statusChange", { status: "readyToPlay" }))
    expect(spinner()).toBeNull()
    expect(screen.queryByTestId("play-badge")).toBeNull()
  })
})
