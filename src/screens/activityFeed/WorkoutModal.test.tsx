/*
 * Renders the whole workout modal over a real store tree and checks what it shows, scrolls and
 * sends. `showWorkout` stores a server-shaped answer, renders the modal with mock callbacks and
 * returns the props, so a test can inspect the callbacks it did not supply. Video players are
 * fakes whose status events the tests emit by hand, and the scroll tests turn on fake timers
 * before rendering and then step through the delay. The store tree, the recorded calls and the
 * list of fake players are renewed before each test, since assertions count calls and look players
 * up by address.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native"
import { ScrollView } from "react-native"

import { camelcaseKeys } from "../../api/keys"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../../instrumentation"
import { getVideoURL } from "../../media"
import type { RootStore } from "../../store/RootStore"
import { MediaSelector } from "../../ui/composer"
import { fakePlayers, playerFor } from "../../ui/media/test/videoPlayerFake"
import { CLIENT_ID, feedTree, wireItem, wireWorkout } from "./test/feedServer"
import { SCROLL_DELAY_MS, WorkoutModal, type WorkoutModalProps } from "./WorkoutModal"

// The icon font counts as loaded, so that no icon redraws after these tests have ended.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }))
// Jest hoists this call above the imports, so the factory fetches the fake through `requireActual`
// instead of using an imported name.
jest.mock("expo-video", () =>
  jest.requireActual("../../ui/media/test/videoPlayerFake").fakeVideoModule(),
)

beforeAll(() => setupBugsnag())

const WORKOUT_ID = 500
const VIDEO_URL = "http://corvana-sandbox.s3.amazonaws.com/f1/squat.mov"
const PHOTO_URL = "http://corvana-sandbox.s3.amazonaws.com/f2/plank.png"

let tree: RootStore
// The player list is emptied in place with `splice(0)`, because the fake module and this file
// share that one array.
beforeEach(() => {
  tree = feedTree()
  clearRecordedCalls()
  fakePlayers.splice(0)
})
// Runs after a failed test too, so fake timers turned on midway cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
})

function showWorkout(
  answer: Record<string, unknown>,
  props: Partial<WorkoutModalProps> = {},
): WorkoutModalProps {
  // The answers are written with the server's keys, such as `attachment_url`; the store receives
  // them in camel case, as `attachmentUrl`.
  const workout = tree.workoutStore.storeWorkout(camelcaseKeys(answer))
  const all: WorkoutModalProps = {
    client: tree.clientStore.clients.get(String(CLIENT_ID)),
    workout,
    comments: workout.comments,
    commentTapped: false,
    onClose: jest.fn(),
    onSendComment: jest.fn(async () => undefined),
    onResendComment: jest.fn(),
    ...props,
  }
  // The render has to come first, because `scrollToEnd` looks up the mounted scroll view. The
  // clearing after it drops calls left from earlier tests, so counts start at zero.
  render(<WorkoutModal {...all} />)
  // The mocked scroll view's methods are shared by every instance.
  scrollToEnd().mockClear()
  return all
}

/**
 * A function rather than a constant, as the scroll view exists only after a render.
 */
const scrollToEnd = () => screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd as jest.Mock
const later = () => act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS))

/**
 * Pairs each item's id with its badge in screen order, such as `["11", "A1"]`. The anchored
 * pattern takes `workout-item-11` but leaves out ids like `workout-item-info-1`; the badge is the
 * first text made of one capital and at most one digit.
 */
const badges = () =>
  screen
    .getAllByTestId(/^workout-item-\d+$/)
    .map((item) => [
      item.props.testID.replace("workout-item-", ""),
      within(item).getAllByText(/^[A-Z]\d?$/)[0].props.children,
    ])

describe("the workout", () => {
  it("heads it with its title, or 'Workout', its state and due day, and the client's name", () => {
    showWorkout(wireWorkout(WORKOUT_ID, { title: null, state: "completed", due: "2026-03-02" }))
    const header = screen.getByTestId("workout-header")
    expect(within(header).getByText("Workout")).toBeTruthy()
    expect(within(header).getByText("Completed | March 02, 2026")).toBeTruthy()
    expect(screen.getByText("Jamie Fox")).toBeTruthy()
  })

  it("letters the groups after sorting the items by position, numbering the items of a superset", () => {
    // The items arrive out of order on purpose. Sorted by position they are 11 to 15, and a linked
    // item shares its group with the one after it: 11 leads to 12, which is unlinked and ends
    // group A; 13 and 14 lead to 15, which ends group B.
    const items = [
      wireItem(13, WORKOUT_ID, { position: 3, linked: true }),
      wireItem(11, WORKOUT_ID, { position: 1, linked: true }),
      wireItem(15, WORKOUT_ID, { position: 5, linked: false }),
      wireItem(12, WORKOUT_ID, { position: 2, linked: false }),
      wireItem(14, WORKOUT_ID, { position: 4, linked: true }),
    ]
    showWorkout(wireWorkout(WORKOUT_ID, { items }))
    expect(badges()).toEqual([
      ["11", "A1"],
      ["12", "A2"],
      ["13", "B1"],
      ["14", "B2"],
      ["15", "B3"],
    ])
  })

  it("gives every unlinked item a group and a letter of its own", () => {
    // A `null` link counts as unlinked, so each group holds one item and its badge is the bare
    // letter without a number.
    const items = [1, 2, 3].map((id) => wireItem(id, WORKOUT_ID, { linked: null }))
    showWorkout(wireWorkout(WORKOUT_ID, { items }))
    expect(badges()).toEqual([
      ["1", "A"],
      ["2", "B"],
      ["3", "C"],
    ])
  })

  it("shows the instructions on one line until tapped", () => {
    // Mixes both kinds of line break with blanks at the ends. Collapsed, each break becomes one
    // space; expanded, the inner breaks stay as they came, and only the ends are trimmed in both.
    const info = "  3 x 10 at RPE 7\r\nRest 90 s\nKeep the back flat \n"
    showWorkout(wireWorkout(WORKOUT_ID, { items: [wireItem(1, WORKOUT_ID, { info })] }))
    const shown = () => screen.getByTestId("workout-item-info-1")
    expect(shown().props.children).toBe("3 x 10 at RPE 7 Rest 90 s Keep the back flat")
    expect(shown().props.numberOfLines).toBe(1)
    fireEvent.press(screen.getByLabelText("Show instructions"))
    expect(shown().props.children).toBe("3 x 10 at RPE 7\r\nRest 90 s\nKeep the back flat")
    expect(shown().props.numberOfLines).toBeUndefined()
    fireEvent.press(screen.getByLabelText("Collapse instructions"))
    expect(shown().props.numberOfLines).toBe(1)
  })

  it.each([
    ["completed", "item-done"],
    ["missed", "item-missed"],
    ["pending", null],
    ["skipped", null],
  ])("marks an item in state %s with %s", (state, glyph) => {
    showWorkout(wireWorkout(WORKOUT_ID, { items: [wireItem(1, WORKOUT_ID, { state })] }))
    const item = within(screen.getByTestId("workout-item-1"))
    for (const id of ["item-done", "item-missed"]) {
      // With a `null` glyph the right side is false for both ids, so neither mark may be present.
      expect(item.queryByTestId(id) !== null).toBe(id === glyph)
    }
  })

  it("shows a result box only with a result or attachments, and tiles only for pictures and videos", () => {
    const photo = { name: "plank.png", attachment_url: PHOTO_URL, type: "image/png", size: 10 }
    const pdf = {
      name: "plan.pdf",
      attachment_url: "http://x.example/plan.pdf",
      type: "application/pdf",
      size: 10,
    }
    // Item 2 has an empty result but two attachments, so its box appears; the PDF draws no tile,
    // which leaves one.
    showWorkout(
      wireWorkout(WORKOUT_ID, {
        items: [
          wireItem(1, WORKOUT_ID, { result: null }),
          wireItem(2, WORKOUT_ID, { result: "", attachments: [photo, pdf] }),
          wireItem(3, WORKOUT_ID, { result: "5 x 5 at 80 kg" }),
        ],
      }),
    )
    expect(screen.queryByTestId("workout-item-result-1")).toBeNull()
    const tilesOnly = within(screen.getByTestId("workout-item-result-2"))
    expect(tilesOnly.getAllByTestId("workout-media")).toHaveLength(1)
    expect(tilesOnly.getByTestId("workout-media-image").props.source.uri).toContain("size=300x200")
    const textOnly = within(screen.getByTestId("workout-item-result-3"))
    expect(textOnly.getByText("5 x 5 at 80 kg")).toBeTruthy()
    expect(textOnly.queryByTestId("workout-media")).toBeNull()
  })

  it("plays a video from the CDN, falls back once to the stored address, and badges it when loaded", () => {
    const video = {
      name: "squat.mov",
      attachment_url: VIDEO_URL,
      type: "video/quicktime",
      size: 10,
    }
    showWorkout(
      wireWorkout(WORKOUT_ID, { items: [wireItem(1, WORKOUT_ID, { attachments: [video] })] }),
    )
    const cdn = getVideoURL(VIDEO_URL)
    const shownSource = () => screen.getByTestId("workout-media-video").props.player.source
    expect(shownSource()).toBe(cdn)
    expect(screen.getByTestId("workout-media-loading")).toBeTruthy()
    // An error on the CDN player makes the tile switch its source to the stored address.
    act(() => playerFor(cdn).emit("statusChange", { status: "error" }))
    expect(shownSource()).toBe(VIDEO_URL)
    // A second failure changes nothing; the spinner keeps turning.
    act(() => playerFor(VIDEO_URL).emit("statusChange", { status: "error" }))
    expect(shownSource()).toBe(VIDEO_URL)
    expect(screen.queryByTestId("workout-media-play")).toBeNull()
    // Readiness after the failure still ends the loading state, which swaps the spinner for the
    // play badge. The tile's player stays paused even then.
    act(() => playerFor(VIDEO_URL).emit("statusChange", { status: "readyToPlay" }))
    expect(screen.queryByTestId("workout-media-loading")).toBeNull()
    expect(screen.getByTestId("workout-media-play")).toBeTruthy()
    expect(playerFor(VIDEO_URL).playing).toBe(false)

    // The tile hands over the address it is playing at that moment, so after the fallback the
    // viewer gets the stored one and not the CDN's.
    fireEvent.press(screen.getByLabelText("Play video squat.mov"))
    const viewer = screen.getByTestId("full-screen-media")
    expect(within(viewer).getByTestId("full-screen-video").props.player.source).toBe(VIDEO_URL)
    fireEvent.press(within(viewer).getByLabelText("Close"))
    expect(screen.queryByTestId("full-screen-media")).toBeNull()
  })

  it("shows a photo's original full screen when its tile is tapped, the tile's picture until it loads", () => {
    const photo = { name: "plank.png", attachment_url: PHOTO_URL, type: "image/png", size: 10 }
    showWorkout(
      wireWorkout(WORKOUT_ID, { items: [wireItem(1, WORKOUT_ID, { attachments: [photo] })] }),
    )
    const thumbnail = screen.getByTestId("workout-media-image").props.source.uri
    fireEvent.press(screen.getByLabelText("Show photo plank.png"))
    expect(screen.getByTestId("full-screen-image").props.source.uri).toBe(PHOTO_URL)
    expect(screen.getByTestId("full-screen-image-preview").props.source.uri).toBe(thumbnail)
    expect(screen.queryByTestId("full-screen-video")).toBeNull()
    // The preview lies beside the original until the original's own load event removes it.
    fireEvent(screen.getByTestId("full-screen-image"), "load")
    expect(screen.queryByTestId("full-screen-image-preview")).toBeNull()
  })

  it("records the 'WorkoutModal' screen view when shown", () => {
    showWorkout(wireWorkout(WORKOUT_ID))
    // Comparing the whole list also proves that the view is recorded once and nothing else is
    // logged.
    expect(recordedCalls("analytics").map((c) => [c.call, ...c.args])).toEqual([
      ["logScreenView", { screen_name: "WorkoutModal", screen_class: "WorkoutModal" }],
    ])
  })

  it("closes from the close control and from the back request", () => {
    const { onClose } = showWorkout(wireWorkout(WORKOUT_ID))
    fireEvent.press(screen.getByTestId("workout-modal-close"))
    // The mocked `onClose` does not unmount the modal, so it is still there to take this second
    // request.
    fireEvent(screen.UNSAFE_getByProps({ animationType: "slide" }), "requestClose")
    expect(onClose).toHaveBeenCalledTimes(2)
  })
})

describe("scrolling to the comments", () => {
  // The test renderer measures nothing, so the layout event is fired by hand. The toolbar ignores
  // the numbers in it; only its arrival matters.
  const layOutToolbar = () =>
    fireEvent(screen.getByTestId("comment-toolbar"), "layout", {
      nativeEvent: { layout: { x: 0, y: 900, width: 390, height: 56 } },
    })
  it("scrolls once, 100 ms after the comment field is laid out, when opened for a comment", () => {
    jest.useFakeTimers()
    showWorkout(wireWorkout(WORKOUT_ID), { commentTapped: true })
    layOutToolbar()
    // Stops at 99 ms, where the timer is still pending; the next millisecond makes it fire.
    act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS - 1))
    expect(scrollToEnd()).not.toHaveBeenCalled()
    act(() => jest.advanceTimersByTime(1))
    expect(scrollToEnd()).toHaveBeenCalledTimes(1)
    // The first layout used up the scroll flag, so a later one, as when the field grows, returns
    // without setting a timer.
    layOutToolbar()
    later()
    expect(scrollToEnd()).toHaveBeenCalledTimes(1)
  })

  it("stays at the top when opened for a workout, until the coach focuses the field or types", () => {
    jest.useFakeTimers()
    showWorkout(wireWorkout(WORKOUT_ID))
    // Without `commentTapped` no flag is set, and an unforced scroll request does nothing.
    layOutToolbar()
    later()
    expect(scrollToEnd()).not.toHaveBeenCalled()
    fireEvent(screen.getByTestId("comment-input"), "focus", { nativeEvent: {} })
    later()
    expect(scrollToEnd()).toHaveBeenCalledTimes(1)
    fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: { text: "G" } })
    fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: { text: "Go" } })
    later()
    // One scroll from the focus and one from each of the two changes: every forced request sets
    // its own timer, and they are not merged.
    expect(scrollToEnd()).toHaveBeenCalledTimes(3)
  })

  it("reports a failed scroll and goes on", () => {
    jest.useFakeTimers()
    showWorkout(wireWorkout(WORKOUT_ID), { commentTapped: true })
    // Throws on one call only, inside the timer's callback, where the modal catches the error and
    // reports it.
    scrollToEnd().mockImplementationOnce(() => {
      throw new Error("no layout")
    })
    layOutToolbar()
    later()
    expect(recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)).toEqual([
      "no layout",
    ])
  })
})

describe("the comment field", () => {
  const type = (text: string) =>
    fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: { text } })

  it("shows 'Send' for any text, a single space included, and hides it when emptied", () => {
    showWorkout(wireWorkout(WORKOUT_ID))
    expect(screen.getByPlaceholderText("Add a comment...")).toBeTruthy()
    expect(screen.queryByText("Send")).toBeNull()
    // The button depends on the value not being the empty string, without trimming, so one space
    // is enough.
    type(" ")
    expect(screen.getByText("Send")).toBeTruthy()
    type("")
    expect(screen.queryByText("Send")).toBeNull()
  })

  it("clears at once on 'Send', before the send has finished, and scrolls when it has", async () => {
    jest.useFakeTimers()
    // The promise's executor assigns this when `onSendComment` runs, which TypeScript cannot see,
    // hence the `!`.
    let finish!: () => void
    const onSendComment = jest.fn(() => new Promise<void>((done) => (finish = done)))
    showWorkout(wireWorkout(WORKOUT_ID), { onSendComment })
    type("Strong finish")
    // Typing forces a scroll of its own. It is run out and cleared here so that the final count
    // covers the send alone.
    later()
    scrollToEnd().mockClear()
    fireEvent.press(screen.getByText("Send"))
    expect(screen.getByTestId("comment-input").props.value).toBe("")
    expect(onSendComment).toHaveBeenCalledWith("Strong finish", undefined)
    later()
    expect(scrollToEnd()).not.toHaveBeenCalled()
    // The async `act` lets the awaited send continue into its `finally`, which sets the scroll
    // timer; only then can advancing the clock fire it.
    await act(async () => finish())
    later()
    expect(scrollToEnd()).toHaveBeenCalledTimes(1)
  })

  it("sends a picked photo with an empty text from the preview, and scrolls when the send has finished", async () => {
    jest.useFakeTimers()
    const onSendComment = jest.fn(async () => undefined)
    showWorkout(wireWorkout(WORKOUT_ID), { onSendComment })
    const photo = { name: "plank.jpg", type: "image/jpg", uri: "file:///cache/plank.jpg" }
    // The photo selector is drawn before the video one, so it is at index 0. Picking only fills
    // the preview, and nothing is sent until its button is pressed.
    await act(async () =>
      screen.UNSAFE_getAllByType(MediaSelector)[0].props.onMediaSelected([photo]),
    )
    expect(onSendComment).not.toHaveBeenCalled()
    await act(async () => fireEvent.press(screen.getByTestId("media-preview-send")))
    expect(onSendComment).toHaveBeenCalledWith("", photo)
    later()
    expect(scrollToEnd()).toHaveBeenCalledTimes(1)
  })

  it("ignores a change event that carries no text", () => {
    showWorkout(wireWorkout(WORKOUT_ID))
    type("Keep")
    // Here `text` is undefined, so the handler returns before it touches the state and the typed
    // value survives.
    fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: {} })
    expect(screen.getByTestId("comment-input").props.value).toBe("Keep")
  })
})
