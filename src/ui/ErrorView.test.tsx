/*
 * Renders ErrorView and checks its button label, its retry callback and what screen readers are
 * told.
 */
import { fireEvent, render, screen } from "@testing-library/react-native"
import { AccessibilityInfo, Platform } from "react-native"

import { ErrorView } from "./ErrorView"

describe("ErrorView", () => {
  // An empty string must fall back like undefined does, so the component cannot use `??` for the
  // default.
  it.each([undefined, ""])(
    'labels its button "Try again" when the button text is %p',
    (buttonText) => {
      render(<ErrorView errorMessage="Nope." handleRefetch={() => {}} buttonText={buttonText} />)
      expect(screen.getByRole("button", { name: "Try again" })).toHaveTextContent("Try again")
    },
  )

  it("shows the title and the message, and tries again with the given label", () => {
    const handleRefetch = jest.fn()
    render(
      <ErrorView
        errorMessage="Oops! We can't get your conversations right now."
        handleRefetch={handleRefetch}
        buttonText="Reload"
      />,
    )
    expect(screen.getByText("Oh no")).toBeOnTheScreen()
    expect(screen.getByText("Oops! We can't get your conversations right now.")).toBeOnTheScreen()
    expect(screen.queryByText("Try again")).toBeNull()

    fireEvent.press(screen.getByRole("button", { name: "Reload" }))
    expect(handleRefetch).toHaveBeenCalledTimes(1)
  })

  // `told` is the number of spoken announcements expected: one on iOS, none on Android, where the
  // view's live region does the work.
  it.each([
    ["ios", 1],
    ["android", 0],
  ] as const)("is an alert to screen readers, which VoiceOver is told on %s", (os, told) => {
    const original = Platform.OS
    Object.defineProperty(Platform, "OS", { configurable: true, value: os })
    // spyOn returns an existing mock as it is, so earlier calls are cleared before counting.
    const spoken = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear()
    try {
      render(<ErrorView errorMessage="Nope." handleRefetch={() => {}} />)
      // The two texts are joined without a space here, unlike in the announcement.
      expect(screen.getByRole("alert")).toHaveTextContent("Oh noNope.")
      expect(spoken).toHaveBeenCalledTimes(told)
      if (told) expect(spoken).toHaveBeenCalledWith("Oh no. Nope.")
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the changed platform.
      spoken.mockRestore()
      Object.defineProperty(Platform, "OS", { configurable: true, value: original })
    }
  })
})
