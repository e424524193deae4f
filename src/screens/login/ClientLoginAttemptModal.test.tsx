/*
 * Checks which button the client-app dialog offers on each platform, what a press opens, and how
 * failure and closing behave, together with the address table and the installed check behind it.
 * Both Linking calls are spied on, so the answers come from the tests and not from a device. The
 * dialog picks its button in a promise, so a test sets the platform and the answer first, renders,
 * and lets pending work finish before it reads the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native"
import { Alert, Linking, Platform } from "react-native"

import { settings } from "../../config/settings"
import { CLIENT_URLS, isClientAppInstalled } from "../../ui"
import { ClientLoginAttemptModal } from "./ClientLoginAttemptModal"

// The platform's answers about other apps are scripted per test.
let canOpenURL: jest.SpiedFunction<typeof Linking.canOpenURL>
let openURL: jest.SpiedFunction<typeof Linking.openURL>
/**
 * Read at load time, before any test assigns Platform.OS.
 */
const originalOS = Platform.OS

beforeEach(() => {
  // React Native's test set-up already stands in for Linking, so its calls are cleared first.
  canOpenURL = jest.spyOn(Linking, "canOpenURL")
  canOpenURL.mockReset()
  openURL = jest.spyOn(Linking, "openURL")
  // Opening succeeds unless a test overrides it.
  openURL.mockReset().mockResolvedValue(true)
})

afterEach(() => {
  // restoreAllMocks undoes spies, not plain assignments, so the platform is put back by hand.
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/**
 * Script canOpenURL before calling this, because the dialog may ask as soon as it mounts.
 */
async function renderDialog(onClose = jest.fn()) {
  render(<ClientLoginAttemptModal visible onClose={onClose} />)
  // The button is chosen asynchronously; let the answer arrive.
  await act(async () => {})
  return onClose
}

/**
 * A function, so each use finds the element as last rendered.
 */
const button = () => screen.getByTestId("client-app-button")

describe("CLIENT_URLS", () => {
  it("names the client app's scheme and the build's store page and web app", () => {
    expect(CLIENT_URLS).toEqual({
      iOS: "plclient://app",
      appStore: settings.clientAppStoreUrl,
      webApp: settings.webAppUrl,
    })
  })
})

describe("isClientAppInstalled", () => {
  // Columns are the platform, its answer (an Error means a rejection) and the result. A true
  // answer on Android or web still gives false.
  it.each<[typeof Platform.OS, boolean | Error, boolean]>([
    ["ios", true, true],
    ["ios", false, false],
    ["ios", new Error("scheme not declared"), false],
    ["android", true, false],
    ["web", true, false],
  ])("on %s, when the platform answers %p, is %p", async (os, answer, expected) => {
    Platform.OS = os
    if (answer instanceof Error) canOpenURL.mockRejectedValue(answer)
    else canOpenURL.mockResolvedValue(answer)
    await expect(isClientAppInstalled()).resolves.toBe(expected)
  })
})

describe("ClientLoginAttemptModal", () => {
  it("shows its texts as written", async () => {
    canOpenURL.mockResolvedValue(false)
    await renderDialog()
    expect(screen.getByText("Hey there \u{1F44B}")).toBeTruthy()
    expect(
      screen.getByText(
        "We can't find an active coach account for you. Are you looking for our client app?",
      ),
    ).toBeTruthy()
  })

  // On web a true answer still leads to the store page, since the installed check holds only on
  // iOS; Android gets the web app either way.
  it.each<[typeof Platform.OS, boolean, string, string]>([
    ["android", true, "Open Web App", CLIENT_URLS.webApp],
    ["android", false, "Open Web App", CLIENT_URLS.webApp],
    ["ios", true, "Open Client App", "plclient://app"],
    ["ios", false, "Download Client App", CLIENT_URLS.appStore],
    ["web", true, "Download Client App", CLIENT_URLS.appStore],
  ])(
    "on %s with the client app installed %p offers %p, which opens its address",
    async (os, installed, title, url) => {
      Platform.OS = os
      canOpenURL.mockResolvedValue(installed)
      await renderDialog()
      expect(button().props.accessibilityLabel).toBe(title)
      // The press reaches openURL before the handler's first await, so the next line needs no
      // waiting.
      fireEvent.press(button())
      expect(openURL).toHaveBeenCalledWith(url)
    },
  )

  it("offers nothing to press until the platform has answered", async () => {
    Platform.OS = "ios"
    // A promise that never settles keeps the button's address empty, which is what disables it.
    canOpenURL.mockReturnValue(new Promise(() => {}))
    await renderDialog()
    expect(button().props.accessibilityState?.disabled).toBe(true)
    fireEvent.press(button())
    expect(openURL).not.toHaveBeenCalled()
  })

  it("tells when the address cannot be opened and stays open", async () => {
    Platform.OS = "ios"
    canOpenURL.mockResolvedValue(false)
    openURL.mockRejectedValue(new Error("no handler"))
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    const onClose = await renderDialog()

    // The async act lets the rejection reach the handler's catch before the alert is checked.
    await act(async () => fireEvent.press(button()))
    expect(alert).toHaveBeenCalledWith("Error", `Can't Open: ${CLIENT_URLS.appStore}`)
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByTestId("client-app-dialog")).toBeTruthy()
  })

  it("keeps the button it chose when it was created, whatever is installed later", async () => {
    Platform.OS = "ios"
    canOpenURL.mockResolvedValue(false)
    // Mounted but hidden: the choice is made on mount, not on showing.
    render(<ClientLoginAttemptModal visible={false} onClose={jest.fn()} />)
    await act(async () => {})

    canOpenURL.mockResolvedValue(true)
    screen.rerender(<ClientLoginAttemptModal visible onClose={jest.fn()} />)
    await act(async () => {})
    expect(screen.getByText("Download Client App")).toBeTruthy()
    // A single call shows that the rerender did not ask again.
    expect(canOpenURL).toHaveBeenCalledTimes(1)
  })

  it("calls onClose from its close button", async () => {
    canOpenURL.mockResolvedValue(false)
    const onClose = await renderDialog()
    fireEvent.press(screen.getByTestId("client-app-close"))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
