/*
 * Checks the comment toolbar's media buttons and its handling of Enter on each platform. Every
 * test sets Platform.OS before rendering, then drives the toolbar through Field, which holds the
 * typed value, and the type and press helpers, which fire events on the input. The image picker is
 * mocked, so no native picker opens.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native"
import * as ImagePicker from "expo-image-picker"
import { useState } from "react"
import { PermissionsAndroid, Platform } from "react-native"

import { MediaSelector } from "../../ui/composer"
import { CommentInputToolbar, type CommentInputToolbarProps } from "./CommentInputToolbar"

// The icon font counts as loaded, so that no icon redraws after these tests have ended.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }))
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}))

/**
 * Read before a test changes it. Platform.OS is assigned directly rather than spied on, so
 * restoreAllMocks would not bring it back.
 */
const originalOS = Platform.OS
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/** The toolbar with its value kept as the workout modal keeps it. */
function Field(props: Partial<CommentInputToolbarProps>) {
  // Typed text has to come back as the value prop; with a fixed value, Enter would still meet an
  // empty field.
  const [value, setValue] = useState("")
  return (
    <CommentInputToolbar
      value={value}
      onValueChange={(event) => setValue(event.nativeEvent.text)}
      onSend={jest.fn()}
      onSelectedMedia={jest.fn()}
      scrollToBottom={jest.fn()}
      {...props}
    />
  )
}

/**
 * Replaces the whole value rather than adding to it, since Field stores the event's text as it
 * comes.
 */
const type = (text: string) =>
  fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: { text } })
const press = (key: string, shiftKey = false) => {
  const preventDefault = jest.fn()
  fireEvent(screen.getByTestId("comment-input"), "keyPress", {
    nativeEvent: { key, shiftKey },
    preventDefault,
  })
  // Handed back so a test can tell whether the toolbar suppressed the key's own effect, such as a
  // new line.
  return preventDefault
}

describe("the media buttons", () => {
  // Each row gives the platform and then the picker type for the photo and video buttons, in that
  // order.
  it.each([
    ["ios", ["mixed", "mixed"]],
    ["android", ["photo", "video"]],
  ] as const)("on %s open the picker for %j", (os, kinds) => {
    Platform.OS = os
    render(<Field />)
    const buttons = screen.UNSAFE_getAllByType(MediaSelector)
    expect(buttons.map((b) => [b.props.icon, b.props.type])).toEqual([
      ["photo", kinds[0]],
      ["video", kinds[1]],
    ])
  })

  it("hand a picked photo to the toolbar's caller", async () => {
    Platform.OS = "android"
    // Stands for a permission already granted, so the test needs no answer to a prompt.
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true)
    // The asset names no MIME type, so the image/jpg expected below must be worked out on the way
    // to the caller.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///cache/plank.jpg", width: 1, height: 1, fileName: "plank.jpg" }],
    })
    const onSelectedMedia = jest.fn()
    render(<Field onSelectedMedia={onSelectedMedia} />)
    fireEvent.press(screen.getByTestId("comment-media-photo"))
    // The permission check and the picker both answer through promises, so the call comes after
    // the press has returned.
    await waitFor(() =>
      expect(onSelectedMedia).toHaveBeenCalledWith([
        { name: "plank.jpg", type: "image/jpg", uri: "file:///cache/plank.jpg" },
      ]),
    )
  })
})

describe("the keyboard", () => {
  it("on the web sends with Enter and leaves Shift+Enter to start a new line", () => {
    Platform.OS = "web"
    const onSend = jest.fn()
    render(<Field onSend={onSend} />)
    type("Great\n")
    // Not preventing the default is what leaves the new line to the browser; the plain Enter below
    // is prevented, or it would send and also add a line.
    expect(press("Enter", true)).not.toHaveBeenCalled()
    expect(onSend).not.toHaveBeenCalled()
    expect(press("Enter")).toHaveBeenCalled()
    expect(onSend).toHaveBeenCalledTimes(1)
    expect(press("a")).not.toHaveBeenCalled()
  })

  it("on the web sends nothing, and writes no line, for Enter in a field of blanks", () => {
    Platform.OS = "web"
    const onSend = jest.fn()
    render(<Field onSend={onSend} />)
    // Two spaces make the value non-empty, so this shows that blanks count as nothing to send.
    type("  ")
    expect(press("Enter")).toHaveBeenCalled()
    expect(onSend).not.toHaveBeenCalled()
  })

  it.each(["ios", "android"] as const)("leaves Enter to the keyboard on %s", (os) => {
    Platform.OS = os
    const onSend = jest.fn()
    render(<Field onSend={onSend} />)
    type("Great")
    // No handler is attached at all, which is stronger than one that ignores Enter.
    expect(screen.getByTestId("comment-input").props.onKeyPress).toBeUndefined()
    expect(screen.getByTestId("comment-input").props.enablesReturnKeyAutomatically).toBe(true)
  })
})
