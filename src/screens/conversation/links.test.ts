/*
 * Checks how message text is cut into plain and link pieces, and what props make a link open on
 * each platform. The splitting cases feed whole strings to `splitLinks` and compare the pieces in
 * order, first for ordinary text, then for links that hold direction controls. The `linkProps`
 * cases set `Platform.OS` before the call, because the function reads it each time it runs.
 */
import { Linking, Platform } from "react-native"

import { linkProps, splitLinks } from "./links"

const originalOS = Platform.OS
// `Platform.OS` is assigned directly rather than mocked, so `restoreAllMocks` would not put it
// back; without this line the last platform set would carry over into later tests.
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
    // Holds only for texts without direction controls inside a link, since those come back longer,
    // as percent codes.
    expect(
      splitLinks(text)
        .map((piece) => piece.text)
        .join(""),
    ).toBe(text)
  })
})

describe("splitLinks with direction controls", () => {
  // Each control would turn around or move part of the address as it is drawn; the link shows
  // it as its percent code and opens just what it shows.
  it.each([
    [
      "an override that turns the end around",
      "https://evil.example/\u202Efdp.nalp",
      "https://evil.example/%E2%80%AEfdp.nalp",
    ],
    [
      "an embedding and its end",
      "https://example.com/\u202Bx\u202C",
      "https://example.com/%E2%80%ABx%E2%80%AC",
    ],
    ["a left-to-right override", "www.example.com/\u202Da", "www.example.com/%E2%80%ADa"],
    [
      "isolates",
      "https://a.example/\u2066b\u2067c\u2068d\u2069",
      "https://a.example/%E2%81%A6b%E2%81%A7c%E2%81%A8d%E2%81%A9",
    ],
    ["a left-to-right embedding", "https://a.example/\u202A1", "https://a.example/%E2%80%AA1"],
    ["a right-to-left mark", "https://a.example/\u200Fx", "https://a.example/%E2%80%8Fx"],
  ])("shows %s as percent codes", (_name, text, shown) => {
    // Each text starts with its link, so the first piece is the link.
    const [link] = splitLinks(text)
    expect(link.text).toBe(shown)
    expect(link.url).toBe(shown.startsWith("www.") ? `https://${shown}` : shown)
  })

  it("leaves the controls of the plain text around a link as they are", () => {
    expect(splitLinks("\u202Bשלום\u202C https://example.com")).toEqual([
      { text: "\u202Bשלום\u202C " },
      { text: "https://example.com", url: "https://example.com" },
    ])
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
    // The mock must give a promise, because `linkProps` calls `catch` on the result.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true)
    // The handler ignores its event, so an empty object will do; it calls `openURL` at once, so
    // nothing needs awaiting.
    linkProps("https://example.com").onPress?.({} as never)
    expect(open).toHaveBeenCalledWith("https://example.com")
  })
})
