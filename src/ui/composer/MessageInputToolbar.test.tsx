/*
 * Mounts the bar inside a real `GiftedChat`, so the text, the send callback and the input's ref
 * come from the chat list rather than from hand-made props. `renderChat` does the mounting and
 * returns the callbacks and the input; the tests then type, press buttons or fire key events. The
 * media path also runs for real down to the mocked `expo-image-picker`. `Platform.OS` has to be
 * set before `renderChat`, because the bar picks its key handling and picker kinds while
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native"
import * as ImagePicker from "expo-image-picker"
import { Alert, PermissionsAndroid, Platform, StyleSheet } from "react-native"
import { GiftedChat, type IMessage } from "react-native-gifted-chat"

import { colors } from "../colors"
import { MessageInputToolbar } from "./MessageInputToolbar"

jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}))

const library = jest.mocked(ImagePicker.launchImageLibraryAsync)
const camera = jest.mocked(ImagePicker.launchCameraAsync)
const originalOS = Platform.OS

beforeEach(() => {
  // The file has no name or type, so the expected record is derived from the address:
  // "IMG_0042.JPG" gives the type "image/jpg".
  library.mockReset().mockResolvedValue({
    canceled: false,
    assets: [{ uri: "file:///cache/IMG_0042.JPG", width: 1, height: 1 }],
  })
  // Left without an answer: a test that opens the camera has to script one.
  camera.mockReset()
  jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true)
  jest.spyOn(Alert, "alert").mockImplementation(() => {})
})
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/** A chat list with the bar as its input bar, laid out so that it draws the bar. */
async function renderChat() {
  const onSend = jest.fn<void, [IMessage[]]>()
  const onSelectedMedia = jest.fn()
  render(
    <GiftedChat
      messages={[]}
      user={{ _id: 1 }}
      onSend={onSend}
      renderInputToolbar={(props) => (
        <MessageInputToolbar {...props} onSelectedMedia={onSelectedMedia} />
      )}
    />,
  )
  // No native layout runs under test, so the list's size has to be fired by hand before the input
  // can be looked up.
  fireEvent(screen.getByTestId("GC_WRAPPER"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  })
  // The icon font loads once, asynchronously.
  await act(async () => {})
  return { onSend, onSelectedMedia, input: screen.getByTestId("Type a message...") }
}

/**
 * One inner list per `onSend` call: [["Hi"]] means a single call with a single message.
 */
const sentTexts = (onSend: jest.Mock<void, [IMessage[]]>) =>
  onSend.mock.calls.map(([messages]) => messages.map(({ text }) => text))

/**
 * Each event gets its own `preventDefault` mock, so a test can tell which key press was swallowed.
 */
const enter = (shiftKey = false) => ({
  nativeEvent: { key: "Enter", shiftKey },
  preventDefault: jest.fn(),
})

describe("MessageInputToolbar", () => {
  it("floats a row over the chat's bottom with the media buttons before the composer field", async () => {
    const { input } = await renderChat()
    const bar = StyleSheet.flatten(screen.getByTestId("message-input-toolbar").props.style)
    expect(bar).toMatchObject({ position: "absolute", left: 0, right: 0, bottom: 10 })
    // A function because the query must run again after the text changes. The bar sets
    // `aria-hidden` on the send button while the trimmed text is empty, which keeps it out of the
    // role query.
    const buttons = () => screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)
    // The send button, faded out with nothing to send, is no stop until there is a text.
    expect(buttons()).toEqual(["Send a photo", "Send a video"])
    fireEvent.changeText(input, "Hi")
    expect(buttons()).toEqual(["Send a photo", "Send a video", "send"])
    const field = StyleSheet.flatten(screen.getByTestId("message-composer-field").props.style)
    expect(field).toMatchObject({ backgroundColor: colors.veryLightGray, borderRadius: 20 })
  })

  it("sends the typed text with the send button and empties the composer", async () => {
    const { onSend, input } = await renderChat()
    fireEvent.changeText(input, "  Great session today  ")
    // This goes through the chat list's own send button, not the bar's Enter handling; the
    // surrounding spaces must be gone here too.
    fireEvent.press(screen.getByRole("button", { name: "send" }))
    expect(sentTexts(onSend)).toEqual([["Great session today"]])
    expect(screen.getByTestId("Type a message...").props.value).toBe("")
  })

  it.each(["ios", "android"] as const)("leaves Enter to the keyboard on %s", async (os) => {
    Platform.OS = os
    const { onSend, input } = await renderChat()
    fireEvent.changeText(input, "Hi")
    // Off the web the bar adds no key handler of its own, so the event must pass through
    // untouched.
    const press = enter()
    fireEvent(input, "keyPress", press)
    expect(onSend).not.toHaveBeenCalled()
    expect(press.preventDefault).not.toHaveBeenCalled()
  })

  it("on the web sends with Enter and leaves Shift+Enter to start a new line", async () => {
    Platform.OS = "web"
    const { onSend, input } = await renderChat()
    fireEvent.changeText(input, "Line one")
    const shifted = enter(true)
    fireEvent(input, "keyPress", shifted)
    expect(onSend).not.toHaveBeenCalled()
    expect(shifted.preventDefault).not.toHaveBeenCalled()

    // Firing a key event changes no text, so the line break that Shift+Enter would type is entered
    // here.
    fireEvent.changeText(input, "Line one\nLine two")
    const plain = enter()
    fireEvent(input, "keyPress", plain)
    expect(plain.preventDefault).toHaveBeenCalled()
    expect(sentTexts(onSend)).toEqual([["Line one\nLine two"]])

    // Enter in an empty composer neither sends nor writes a blank line.
    const empty = enter()
    fireEvent(screen.getByTestId("Type a message..."), "keyPress", empty)
    expect(empty.preventDefault).toHaveBeenCalled()
    // Still the one call from before: the send emptied the text, and the Enter handler prevents
    // the default first, then stops at an empty trimmed text.
    expect(onSend).toHaveBeenCalledTimes(1)
  })

  // iOS has no row for the video button because that one opens the camera, tested below.
  it.each<[typeof Platform.OS, "Send a photo" | "Send a video", ImagePicker.MediaType[]]>([
    ["ios", "Send a photo", ["images", "videos"]],
    ["android", "Send a photo", ["images"]],
    ["android", "Send a video", ["videos"]],
  ])("on %s the button %s opens the library for %j", async (os, label, mediaTypes) => {
    Platform.OS = os
    const { onSelectedMedia } = await renderChat()
    fireEvent.press(screen.getByRole("button", { name: label }))
    await waitFor(() =>
      expect(onSelectedMedia).toHaveBeenCalledWith([
        { name: "IMG_0042.JPG", type: "image/jpg", uri: "file:///cache/IMG_0042.JPG" },
      ]),
    )
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes }))
  })

  it("on iOS the video button opens the camera", async () => {
    Platform.OS = "ios"
    // The factory's mock answers nothing by itself, and the camera opens only after a granted
    // permission.
    jest
      .mocked(ImagePicker.requestCameraPermissionsAsync)
      .mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse)
    // A cancelled answer is enough, since the test only asks which picker was opened.
    camera.mockResolvedValue({ canceled: true, assets: null })
    await renderChat()
    fireEvent.press(screen.getByRole("button", { name: "Send a video" }))
    await act(async () => {})
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ["images", "videos"] })
    expect(library).not.toHaveBeenCalled()
  })
})
