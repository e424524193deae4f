/*
 * Checks which messages reach `AccessibilityInfo.announceForAccessibility`: `announce` passes them
 * on under iOS and Android, `announceOutsideLiveRegions` under iOS alone, and an empty message is
 * dropped.
 */
import { AccessibilityInfo, Platform } from "react-native"

import { announce, announceOutsideLiveRegions } from "./announce"

const originalOS = Platform.OS

function on(os: typeof Platform.OS) {
  // `configurable` lets later calls, including the restoring one after each test, define the
  // property again.
  Object.defineProperty(Platform, "OS", { configurable: true, value: os })
}

afterEach(() => on(originalOS))

describe("announcements to screen readers", () => {
  it.each([
    ["ios", ["Not sent"], ["Not sent"]],
    ["android", ["Not sent"], []],
  ] as const)("on %s", (os, direct, outsideLiveRegions) => {
    on(os)
    const told = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear()
    announce("Not sent")
    expect(told.mock.calls.map(([message]) => message)).toEqual(direct)
    told.mockClear()
    announceOutsideLiveRegions("Not sent")
    expect(told.mock.calls.map(([message]) => message)).toEqual(outsideLiveRegions)
    told.mockClear()
    announce("")
    expect(told).not.toHaveBeenCalled()
  })
})
