import { fireEvent, render, screen } from "@testing-library/react-native"

import { ErrorView } from "./ErrorView"

describe("ErrorView", () => {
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
})
