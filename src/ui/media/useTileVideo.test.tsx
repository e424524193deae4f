/*
 * Runs the tile video hook on fake players and checks which address it plays and when it counts as
 * loading. A test looks up a player by its source and emits status events on it. Emits run inside
 * act, so the hook has rendered again before the next expectation.
 */
import { act, renderHook } from "@testing-library/react-native"

import { fakePlayers, playerFor } from "./test/videoPlayerFake"
import { useTileVideo } from "./useTileVideo"

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock("expo-video", () => jest.requireActual("./test/videoPlayerFake").fakeVideoModule())

const CDN = "https://cdn.example/f1/clip.mov/output.mp4"
const STORED = "https://bucket.s3.amazonaws.com/f1/clip.mov"

// Empties the shared array in place; leftover players would show up in the source lists compared
// below.
afterEach(() => fakePlayers.splice(0))

describe("useTileVideo", () => {
  it("loads from the first choice until the player is ready, and again while it buffers", () => {
    const { result } = renderHook(() => useTileVideo(CDN, STORED))
    expect(result.current.playing).toBe(CDN)
    expect(result.current.isLoading).toBe(true)
    act(() => playerFor(CDN).emit("statusChange", { status: "readyToPlay" }))
    expect(result.current.isLoading).toBe(false)
    act(() => playerFor(CDN).emit("statusChange", { status: "loading" }))
    expect(result.current.isLoading).toBe(true)
    // The player's status is still "loading" here, so the first frame alone ends the load.
    act(() => result.current.onFirstFrameRender())
    expect(result.current.isLoading).toBe(false)
  })

  it("switches to the stored address on the first error, and never again", () => {
    const { result } = renderHook(() => useTileVideo(CDN, STORED))
    act(() => playerFor(CDN).emit("statusChange", { status: "error" }))
    expect(result.current.playing).toBe(STORED)
    expect(result.current.isLoading).toBe(true)
    // The fallback is already set, so this error changes no state and makes no third player.
    act(() => playerFor(STORED).emit("statusChange", { status: "error" }))
    expect(result.current.playing).toBe(STORED)
    expect(fakePlayers.map((player) => player.source)).toEqual([CDN, STORED])
  })

  it("never plays in place", () => {
    renderHook(() => useTileVideo(CDN, STORED))
    expect(playerFor(CDN).playing).toBe(false)
  })

  it("goes straight to the stored address when there is no first choice", () => {
    const { result } = renderHook(() => useTileVideo("", STORED))
    expect(result.current.playing).toBe(STORED)
    expect(fakePlayers.map((player) => player.source)).toEqual([STORED])
  })

  it.each([true, false])("without any address is loading only when told (%s)", (initially) => {
    const { result } = renderHook(() => useTileVideo("", undefined, initially))
    expect(result.current.playing).toBe("")
    expect(result.current.isLoading).toBe(initially)
  })
})
