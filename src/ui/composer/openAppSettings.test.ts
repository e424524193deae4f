/*
 * Checks which settings call each platform makes and that every failure tried here ends in the
 * same "Error" alert. The expo-linking mocks succeed by default, and a test overrides one answer
 * before calling openAppSettings. On iOS and Android the alert is seen through the spy on
 * Alert.alert, while in the browser it is read from the pending alerts. The last test reaches the
 * same function through the permission alert's button.
 */
import * as Linking from "expo-linking"
import { Alert, Platform } from "react-native"

import { dismissAlert, pendingAlerts } from "../alert"
import { showUpdatePermissionsModal } from "./media"
import { openAppSettings } from "./openAppSettings"

// The system's settings pages are native; each test scripts the platform's answers.
jest.mock("expo-linking", () => ({
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
  openSettings: jest.fn(),
}))

const canOpenURL = jest.mocked(Linking.canOpenURL)
const openURL = jest.mocked(Linking.openURL)
const openSettings = jest.mocked(Linking.openSettings)
const originalOS = Platform.OS

let alert: jest.SpyInstance

// The three mocks are created once for the whole file, so mockReset drops both the calls and the
// scripted answers of the test before.
beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true)
  openURL.mockReset().mockResolvedValue(true)
  openSettings.mockReset().mockResolvedValue()
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
})
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

describe("openAppSettings", () => {
  it("opens the app's details page on Android", async () => {
    Platform.OS = "android"
    await openAppSettings()
    expect(openSettings).toHaveBeenCalledTimes(1)
    expect(openURL).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  it("opens app-settings: on iOS when the system can", async () => {
    Platform.OS = "ios"
    await openAppSettings()
    expect(canOpenURL).toHaveBeenCalledWith("app-settings:")
    expect(openURL).toHaveBeenCalledWith("app-settings:")
    expect(alert).not.toHaveBeenCalled()
  })

  // The first row skips the iOS branch because canOpenURL answers false; the other two reject and
  // land in the catch. Android's row also guards the "return await" in openAppSettings: without
  // the await, the rejection would escape the try block and no alert would show.
  it.each<[string, typeof Platform.OS, () => void]>([
    ["iOS cannot open app-settings:", "ios", () => canOpenURL.mockResolvedValue(false)],
    ["iOS refuses to open it", "ios", () => openURL.mockRejectedValue(new Error("refused"))],
    ["Android refuses its page", "android", () => openSettings.mockRejectedValue(new Error("x"))],
  ])("shows the Error alert when %s", async (_, os, script) => {
    Platform.OS = os
    script()
    await openAppSettings()
    expect(alert).toHaveBeenCalledWith("Error", "Don't know how to open app settings")
  })

  it("shows the Error alert in a browser, which has no such page", async () => {
    Platform.OS = "web"
    await openAppSettings()
    const [shown] = pendingAlerts()
    expect([shown.title, shown.message]).toEqual(["Error", "Don't know how to open app settings"])
    // The pending alerts outlive a test, so this one is taken out again.
    dismissAlert(shown)
    expect(openURL).not.toHaveBeenCalled()
  })

  it("is what the permission alert's Update runs", async () => {
    Platform.OS = "android"
    showUpdatePermissionsModal()
    const [, , buttons] = alert.mock.calls[0]
    buttons.find(({ text }: { text: string }) => text === "Cancel").onPress?.()
    expect(openSettings).not.toHaveBeenCalled()
    buttons.find(({ text }: { text: string }) => text === "Update").onPress()
    // Update's onPress discards the promise, so there is nothing to await but a microtask turn. On
    // Android openSettings is called before openAppSettings first suspends, so one turn is enough.
    await Promise.resolve()
    expect(openSettings).toHaveBeenCalledTimes(1)
  })
})
