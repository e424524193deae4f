/*
 * Drives the real button from press to handed-over records, with only the native picker, the alert
 * and the permission check scripted. A test sets `Platform.OS`, scripts the answers that differ
 * from the defaults, calls `press`, then waits for the callback or an alert. That order matters:
 * the component chooses its press handler while rendering, so a platform set after `press` would
 * come too late. Picks are handed over through promises, so nothing has arrived yet when `press`
 * returns.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native"
import * as ImagePicker from "expo-image-picker"
import { Alert, PermissionsAndroid, Platform } from "react-native"

import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../../instrumentation"
import type { PickerKind } from "./media"
import { MediaSelector, type MediaSelectorIcon } from "./MediaSelector"

// The platform's picker and camera are native; each test scripts their answers.
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}))

/**
 * Jest hoists the `jest.mock` call above the imports, so these are the same functions the
 * component's picker reaches; `jest.mocked` only adds the mock types.
 */
const library = jest.mocked(ImagePicker.launchImageLibraryAsync)
const camera = jest.mocked(ImagePicker.launchCameraAsync)
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync)
/**
 * Read at load, before a test assigns another value. `restoreAllMocks` undoes spies but not a
 * plain assignment, so `afterEach` writes this back.
 */
const originalOS = Platform.OS

/**
 * `asset` is spread last and so overrides the defaults. There is no default `fileName` or
 * `mimeType`, which leaves both to be worked out from the address unless a test gives them.
 */
const picked = (asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: "file:///cache/picked.jpg", width: 10, height: 10, ...asset }],
})
const granted = { granted: true } as ImagePicker.CameraPermissionResponse

/** The library opens for several files at once, up to ten, kept in the order picked. */
const libraryOptions = (mediaTypes: ImagePicker.MediaType[]) => ({
  mediaTypes,
  allowsMultipleSelection: true,
  selectionLimit: 10,
  orderedSelection: true,
})

let alert: jest.SpyInstance
let check: jest.SpyInstance

beforeAll(() => setupBugsnag())
// Reset comes before the default answer, so a script such as the promise that never settles cannot
// leak into the next test. The bare `jest.fn()` of the factory would return undefined, not a
// promise. The two spies are made anew because `afterEach` removes them.
beforeEach(() => {
  clearRecordedCalls()
  library.mockReset().mockResolvedValue(picked({}))
  camera.mockReset().mockResolvedValue(picked({}))
  cameraPermission.mockReset().mockResolvedValue(granted)
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
  check = jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true)
})
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/**
 * Relies on the accessibility label ending in the icon's name, as in "Send a photo". It returns
 * the callback so that a test can wait on it.
 */
function press(icon: MediaSelectorIcon, type: PickerKind, onMediaSelected = jest.fn()) {
  render(<MediaSelector icon={icon} type={type} onMediaSelected={onMediaSelected} />)
  fireEvent.press(screen.getByRole("button", { name: `Send a ${icon}` }))
  return onMediaSelected
}

/**
 * A function, so that each retry of `waitFor` reads the titles shown so far, in order.
 */
const alertTitles = () => alert.mock.calls.map(([title]) => title)

describe("MediaSelector on iOS", () => {
  beforeEach(() => {
    Platform.OS = "ios"
  })

  it("opens the camera for photos and videos from the video button, never the library", async () => {
    camera.mockResolvedValue(
      picked({ uri: "file:///cache/B1.MOV", fileName: "clip.MOV", mimeType: "video/quicktime" }),
    )
    const selected = press("video", "mixed")
    await waitFor(() =>
      expect(selected).toHaveBeenCalledWith([
        { name: "clip.MOV", type: "video/quicktime", uri: "file:///cache/B1.MOV" },
      ]),
    )
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ["images", "videos"] })
    // Checked after the hand-over, when the flow has run its course. Only the other press handler
    // opens the library or checks the Android permission.
    expect(library).not.toHaveBeenCalled()
    expect(check).not.toHaveBeenCalled()
  })

  it("opens the library for photos and videos from the photo button", async () => {
    const selected = press("photo", "mixed")
    await waitFor(() => expect(selected).toHaveBeenCalledTimes(1))
    expect(library).toHaveBeenCalledWith(libraryOptions(["images", "videos"]))
    expect(camera).not.toHaveBeenCalled()
  })

  it("shows both alerts and reports once when the camera permission is refused", async () => {
    cameraPermission.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse)
    const selected = press("video", "mixed")
    // Both titles appear only if the refusal's error text contains "permissions not granted", the
    // phrase `onSelectMedia` looks for; the permission alert has to come first.
    await waitFor(() => expect(alertTitles()).toEqual(["Hey there 👋", "Something Went Wrong"]))
    expect(recordedCalls("crashReporting")).toHaveLength(1)
    expect(camera).not.toHaveBeenCalled()
    expect(selected).not.toHaveBeenCalled()
  })

  it("hands over nothing when the coach closes the picker", async () => {
    library.mockResolvedValue({ canceled: true, assets: null })
    const selected = press("photo", "mixed")
    // With no callback to wait for, this lets pending promise callbacks run. Without it the
    // negative checks below could pass merely because nothing had happened yet.
    await act(async () => {})
    expect(library).toHaveBeenCalledTimes(1)
    expect(selected).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  it("shows a failure of the picker itself with its text", async () => {
    library.mockRejectedValue(new Error("Failed to read picked image"))
    press("photo", "mixed")
    await waitFor(() => expect(alertTitles()).toEqual(["Something Went Wrong"]))
    // The pattern is tied to the end of the message only, so the wording before the error is left
    // open.
    expect(alert.mock.calls[0][1]).toMatch(/Error: Failed to read picked image$/)
  })
})

describe("MediaSelector on Android", () => {
  beforeEach(() => {
    Platform.OS = "android"
  })

  // Both Android buttons share one press handler, so the picker kind alone decides the media
  // types.
  it.each<[MediaSelectorIcon, PickerKind, ImagePicker.MediaType[]]>([
    ["photo", "photo", ["images"]],
    ["video", "video", ["videos"]],
  ])(
    "opens the library from the %s button for its kind and checks the camera permission",
    async (icon, kind, mediaTypes) => {
      const selected = press(icon, kind)
      await waitFor(() => expect(selected).toHaveBeenCalledTimes(1))
      expect(library).toHaveBeenCalledWith(libraryOptions(mediaTypes))
      expect(camera).not.toHaveBeenCalled()
      expect(check).toHaveBeenCalledWith("android.permission.CAMERA")
      expect(alert).not.toHaveBeenCalled()
    },
  )

  it("checks the permission without waiting for the pick, and points out a missing one", async () => {
    check.mockResolvedValue(false)
    // A pick that never settles stands for a library still open: the alert can then appear only if
    // the check runs independently of the answer.
    library.mockReturnValue(new Promise(() => {}))
    press("video", "video")
    await waitFor(() => expect(alertTitles()).toEqual(["Hey there 👋"]))
    expect(library).toHaveBeenCalledWith(libraryOptions(["videos"]))
  })

  it("names a picked file by its path when the picker reports no name", async () => {
    // Only the name is decoded: "IMG%200042.JPG" becomes "IMG 0042.JPG" while `uri` keeps its %20.
    // The type follows from the lowercased extension, giving "image/jpg".
    library.mockResolvedValue(
      picked({ uri: "file:///data/cache/ImagePicker/IMG%200042.JPG", fileName: null }),
    )
    const selected = press("photo", "photo")
    await waitFor(() =>
      expect(selected).toHaveBeenCalledWith([
        {
          name: "IMG 0042.JPG",
          type: "image/jpg",
          uri: "file:///data/cache/ImagePicker/IMG%200042.JPG",
        },
      ]),
    )
  })
})

describe.each<typeof Platform.OS>(["ios", "android"])(
  "several files picked at once on %s",
  (os) => {
    beforeEach(() => {
      Platform.OS = os
    })

    it("hands over every picked file, in the order picked, named and typed", async () => {
      // The three files cover the gaps a picker can leave: neither name nor type, a type without a
      // name, and a name without a type.
      library.mockResolvedValue({
        canceled: false,
        assets: [
          { uri: "file:///cache/a%201.jpg", width: 1, height: 1, fileName: null },
          { uri: "file:///cache/b.mov", width: 1, height: 1, mimeType: "video/quicktime" },
          { uri: "file:///cache/c.png", width: 1, height: 1, fileName: "squat.png" },
        ],
      })
      // Mirrors what `mediaKinds` gives the photo button on each platform.
      const selected = press("photo", os === "ios" ? "mixed" : "photo")
      // One call carries all three files; a call per file would fail here.
      await waitFor(() => expect(selected).toHaveBeenCalledTimes(1))
      expect(selected.mock.calls[0][0]).toEqual([
        // Android names a file without a name by its path, iOS by its address.
        {
          name: os === "android" ? "a 1.jpg" : "a%201.jpg",
          type: "image/jpg",
          uri: "file:///cache/a%201.jpg",
        },
        { name: "b.mov", type: "video/quicktime", uri: "file:///cache/b.mov" },
        { name: "squat.png", type: "image/png", uri: "file:///cache/c.png" },
      ])
      expect(library).toHaveBeenCalledWith(expect.objectContaining({ selectionLimit: 10 }))
    })

    it("hands over nothing for a pick that ends with no file", async () => {
      // A pick can end uncancelled and still hold no file; the callback must not receive an empty
      // list for it.
      library.mockResolvedValue({ canceled: false, assets: [] })
      const selected = press("photo", "photo")
      await act(async () => {})
      expect(selected).not.toHaveBeenCalled()
    })
  },
)
