/*
 * Checks the device type for combinations of platform, bottom inset and iPad flag. onDevice fakes
 * all three before getDeviceType reads them, and the clean-up restores them after each test.
 */
import { Platform, type PlatformIOSStatic } from "react-native"
import { initialWindowMetrics } from "react-native-safe-area-context"

import { getDeviceType } from "./getDeviceType"

const originalOS = Platform.OS

afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

function onDevice(os: typeof Platform.OS, bottomInset: number, isPad = false) {
  Platform.OS = os
  jest.replaceProperty(initialWindowMetrics!.insets, "bottom", bottomInset)
  jest.spyOn(Platform as PlatformIOSStatic, "isPad", "get").mockReturnValue(isPad)
}

describe("getDeviceType", () => {
  // An inset alone is not enough: the iPad row has 20 and stays "iphone", and 34 outside iOS still
  // gives "android".
  it.each([
    ["ios", 0, false, "iphone"],
    ["ios", 34, false, "iphonex"],
    ["ios", 20, true, "iphone"],
    ["android", 0, false, "android"],
    ["android", 34, false, "android"],
    ["web", 34, false, "android"],
  ] as const)(
    "on %s with a bottom inset of %d (iPad: %p) is %p",
    (os, bottomInset, isPad, expected) => {
      onDevice(os, bottomInset, isPad)
      expect(getDeviceType()).toBe(expected)
    },
  )
})
