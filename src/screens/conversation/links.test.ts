/*
 * Checks how a message text is cut into plain and link pieces, and which props make a link open on
 * each platform. The splitting cases run as a table of an input and its exact pieces. The props
 * cases overwrite the shared `Platform.OS`, which `linkProps` reads when it is called, so it has
 * to be set before the call and is put back after each test.
 */
import { Linking, Platform } from "react-native"

import { linkProps, splitLinks } from "./links"

const originalOS = Platform.OS
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

describe("splitLinks", () => {
  it.each([
    ["plain text", "Do 3x10 squats, 5.5 km easy", [{ text: "Do 3x10 squats, 5.5 km easy" }]],
    [
      "an address with its scheme, before a full stop",
      "Read https://example.com/plan?week=2. Then rest",
      [
        { text: "Read " },
        { text: "https://example.com/plan?week=2", url: "https://example.com/plan?week=2" },
        { text: ". Then rest" },
      ],
    ],
    [
      "an address starting with www",
      "(see www.pacelyn.com)",
      [
        { text: "(see " },
        { text: "www.pacelyn.com", url: "https://www.pacelyn.com" },
        { text: ")" },
      ],
    ],
    [
      "an address with brackets of its own",
      "https://en.wikipedia.org/wiki/Squat_(exercise)!",
      [
        {
          text: "https://en.wikipedia.org/wiki/Squat_(exercise)",
          url: "https://en.wikipedia.org/wiki/Squat_(exercise)",
        },
        { text: "!" },
      ],
    ],
    [
      "an e-mail address",
      "Write to help@pacelyn.com.",
      [
        { text: "Write to " },
        { text: "help@pacelyn.com", url: "mailto:help@pacelyn.com" },
        { text: "." },
      ],
    ],
    ["a script address, as text", "javascript:alert(1)", [{ text: "javascript:alert(1)" }]],
  ])("splits %s", (_name, text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces)
    expect(
      splitLinks(text)
        .map((piece) => piece.text)
        .join(""),
    ).toBe(text)
  })
})

describe("linkProps", () => {
  it("on the web makes a link that opens in a new tab", () => {
    Platform.OS = "web"
    expect(linkProps("https://example.com")).toEqual({
      href: "https://example.com",
      hrefAttrs: { target: "_blank", rel: "noopener noreferrer" },
    })
  })

  it.each(["ios", "android"] as const)("on %s opens the address with the system", async (os) => {
    Platform.OS = os
    // The spy must give a promise, because `onPress` chains `.catch` on the result.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true)
    linkProps("https://example.com").onPress?.({} as never)
    expect(open).toHaveBeenCalledWith("https://example.com")
  })
})
