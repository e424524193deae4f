/*
 * Checks the rules behind the pickers without rendering anything: how names and types are derived,
 * which alerts and reports an answer causes, and when a preview refuses files. Most cases are
 * tables of input and expected result. The functions read `Platform.OS` when called, so assigning
 * it just before the call is enough. Crash reports are read from the recorded calls, which are
 * cleared before each test so that counts start at zero.
 */
import { Alert, Platform } from "react-native"

import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../../instrumentation"
import {
  addToPreview,
  getFileNameWithExtension,
  getFileType,
  onSelectMedia,
  type PickedMedia,
  type PickerResponse,
} from "./media"

const originalOS = Platform.OS

beforeAll(() => setupBugsnag())
beforeEach(() => clearRecordedCalls())
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/**
 * Has to be called before the code under test, as the spy sees only later calls; `afterEach`
 * removes it again.
 */
const alerts = () => jest.spyOn(Alert, "alert").mockImplementation(() => {})
const reports = () => recordedCalls("crashReporting")

describe("getFileType", () => {
  // The last dot decides, so "shot.final.PNG" yields "png". Without a dot `lastIndexOf` gives -1,
  // the slice starts at 0 and the whole lowercased name is taken: "README" becomes "video/readme".
  it.each([
    ["IMG_0042.JPG", "image/jpg"],
    ["clip.MOV", "video/mov"],
    ["photo.heic", "video/heic"],
    ["anim.gif", "image/gif"],
    ["scan.jpeg", "image/jpeg"],
    ["shot.final.PNG", "image/png"],
    ["README", "video/readme"],
  ])("reads %s as %s", (name, type) => {
    expect(getFileType(name)).toBe(type)
  })
})

describe("getFileNameWithExtension", () => {
  const uri = "content://media/external/images/media/48"
  // The path counts only on Android and only when there is one. On iOS it is ignored even when
  // given, so the name is "48", the address's last segment.
  it.each<[typeof Platform.OS, string | undefined, string]>([
    ["android", "/storage/emulated/0/DCIM/IMG_0042.JPG", "IMG_0042.JPG"],
    ["android", undefined, "48"],
    ["ios", "/var/mobile/IMG_0042.JPG", "48"],
  ])("on %s with the path %s takes %s", (os, path, name) => {
    Platform.OS = os
    expect(getFileNameWithExtension(path, uri)).toBe(name)
  })
})

describe("onSelectMedia", () => {
  it("hands over nothing and shows nothing when the coach cancels", () => {
    const alert = alerts()
    const selected = jest.fn()
    onSelectMedia({ didCancel: true }, selected)
    expect(selected).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
    expect(reports()).toEqual([])
  })

  it("shows the permission alert and the error alert when permissions were refused, and reports once", () => {
    Platform.OS = "ios"
    const alert = alerts()
    const selected = jest.fn()
    onSelectMedia({ error: "Camera permissions not granted" }, selected)

    // The order is part of the contract: the permission alert is raised first, the error alert
    // last, with the crash report made in between.
    expect(alert.mock.calls.map(([title]) => title)).toEqual([
      "Hey there 👋",
      "Something Went Wrong",
    ])
    const [permission, failure] = alert.mock.calls
    expect(permission[1]).toBe(
      'Pacelyn needs permission to view and manage your camera, photos and videos for you to access this.Tap "Update" to toggle these permissions on in your Settings.',
    )
    // Compares text and style only, since "Update" also carries a function. That button sets no
    // style, hence undefined.
    expect(permission[2]?.map(({ text, style }) => [text, style])).toEqual([
      ["Cancel", "cancel"],
      ["Update", undefined],
    ])
    // Compared exactly, including the three line breaks and the eight spaces before "Error:" that
    // the template contains.
    expect(failure[1]).toBe(
      "Please try again. If it happens again please send this error to our support team:\n\n\n        Error: Camera permissions not granted",
    )
    expect(failure[2]).toEqual([{ text: "Ok", style: "default" }])
    // A list with one message also proves that the error was reported only once, although two
    // alerts were shown.
    expect(reports().map(({ args }) => (args[0] as Error).message)).toEqual([
      "Camera permissions not granted",
    ])
    expect(selected).not.toHaveBeenCalled()
  })

  it("shows only the error alert for another error", () => {
    const alert = alerts()
    // This text lacks "permissions not granted", so the permission alert is skipped while the
    // report is still made.
    onSelectMedia({ error: "Failed to read the selected media" }, jest.fn())
    expect(alert.mock.calls.map(([title]) => title)).toEqual(["Something Went Wrong"])
    expect(reports()).toHaveLength(1)
  })

  // The picker's own values win: the first row keeps "image/jpeg" although the extension would
  // give "image/jpg". In the Android row with a path, name and type come from "clip.mp4" while
  // `uri` stays the content address, whose last segment, "77", says nothing about the type.
  it.each<[string, typeof Platform.OS, PickerResponse, object]>([
    [
      "the picker's own name and type",
      "ios",
      {
        uri: "file:///var/mobile/Media/DCIM/ABC.jpg",
        fileName: "IMG_0042.JPG",
        type: "image/jpeg",
      },
      { name: "IMG_0042.JPG", type: "image/jpeg", uri: "file:///var/mobile/Media/DCIM/ABC.jpg" },
    ],
    [
      "the address's last segment and its type",
      "ios",
      { uri: "file:///var/mobile/Media/DCIM/clip.MOV" },
      { name: "clip.MOV", type: "video/mov", uri: "file:///var/mobile/Media/DCIM/clip.MOV" },
    ],
    [
      "the path's last segment on Android",
      "android",
      { uri: "content://media/external/video/77", path: "/sdcard/DCIM/clip.mp4" },
      { name: "clip.mp4", type: "video/mp4", uri: "content://media/external/video/77" },
    ],
    [
      "the address's last segment on Android without a path",
      "android",
      { uri: "file:///data/cache/IMG_0042.JPG" },
      { name: "IMG_0042.JPG", type: "image/jpg", uri: "file:///data/cache/IMG_0042.JPG" },
    ],
  ])("builds the record from %s", (_, os, response, media) => {
    Platform.OS = os
    const selected = jest.fn()
    onSelectMedia(response, selected)
    // A single item is wrapped, so callers receive a list even for one file.
    expect(selected).toHaveBeenCalledWith([media])
  })
})

describe("addToPreview", () => {
  // `from` shifts the numbering so that held and picked files stay distinct: photos(9, 2) runs
  // from p2 to p10.
  const photos = (count: number, from = 0): PickedMedia[] =>
    Array.from({ length: count }, (_, i) => ({
      name: `p${from + i}.jpg`,
      type: "image/jpeg",
      uri: `blob:p${from + i}`,
    }))
  const pdf: PickedMedia = { name: "plan.pdf", type: "application/pdf", uri: "blob:pdf" }
  // An empty type starts with neither "image/" nor "video/", so the file counts as unsupported.
  const untyped: PickedMedia = { name: "notes", type: "", uri: "blob:notes" }

  // Columns: the case, files held, files picked, names afterwards, and the refusal. The limit is
  // inclusive: 9 + 1 = 10 is taken, while 10 + 1 and 2 + 9 = 11 are refused and leave the held
  // files as they were. Unsupported files are sorted out before counting.
  it.each<[string, PickedMedia[], PickedMedia[], string[], RegExp | undefined]>([
    ["ten photos at once", [], photos(10), photos(10).map((m) => m.name), undefined],
    ["the tenth added to nine", photos(9), photos(1, 9), photos(10).map((m) => m.name), undefined],
    [
      "an eleventh, refused whole",
      photos(10),
      photos(1, 10),
      photos(10).map((m) => m.name),
      /up to 10/,
    ],
    ["eleven at once, refused whole", photos(2), photos(9, 2), ["p0.jpg", "p1.jpg"], /up to 10/],
    [
      "a PDF among photos: the photos only",
      [],
      [photos(1)[0], pdf],
      ["p0.jpg"],
      /plan\.pdf is neither/,
    ],
    ["a file without a type", photos(1), [untyped], ["p0.jpg"], /notes is neither/],
    [
      "a video beside photos",
      photos(1),
      [{ name: "v.mp4", type: "video/mp4", uri: "blob:v" }],
      ["p0.jpg", "v.mp4"],
      undefined,
    ],
  ])("takes %s", (_, held, picked, names, refused) => {
    const addition = addToPreview(held, picked)
    expect(addition.media.map((m) => m.name)).toEqual(names)
    // `refused` exists on only one form of the result. If it is missing, the expression is false
    // and `toMatch` fails, so an expected refusal cannot go unnoticed.
    if (refused) expect("refused" in addition && addition.refused).toMatch(refused)
    else expect("refused" in addition).toBe(false)
  })
})
