/*
 * Checks the version label per platform, including configs that lack a build number, a version or
 * everything.
 */
import { appVersionLabel } from "./appVersion"

const config = { version: "2.3.1", ios: { buildNumber: "41" }, android: { versionCode: 57 } }

describe("appVersionLabel", () => {
  it.each([
    ["ios", config, "Version 2.3.1 (41)"],
    ["android", config, "Version 2.3.1 (57)"],
    ["web", config, "Version 2.3.1"],
    ["ios", { version: "2.3.1" }, "Version 2.3.1"],
    ["android", { version: "2.3.1", android: {} }, "Version 2.3.1"],
    ["ios", { ios: { buildNumber: "41" } }, ""],
    ["web", null, ""],
  ] as const)("on %s with %j shows %j", (os, given, shown) => {
    // The null row must stay null: undefined would select the default, the running app's own
    // config.
    expect(appVersionLabel(given, os)).toBe(shown)
  })
})
