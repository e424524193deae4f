/*
 * Tests showAlert and AlertHost together, since an alert passes from one to the other on the web.
 * On phones the platform's Alert must get the call and the host must draw nothing; on the web it
 * is the other way round. Each test sets Platform.OS before it renders.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native"
import { Alert, Platform } from "react-native"

import { showAlert } from "./alert"
import { AlertHost } from "./AlertHost"

const originalOS = Platform.OS

afterEach(() => {
  // Platform.OS is assigned directly, so restoreAllMocks would not put it back.
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

describe("showAlert", () => {
  it.each(["ios", "android"] as const)("uses the platform's own alert on %s", (os) => {
    Platform.OS = os
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    render(<AlertHost />)
    showAlert("Error", "Can't Open: x", [{ text: "Ok" }])
    expect(alert).toHaveBeenCalledWith("Error", "Can't Open: x", [{ text: "Ok" }])
    expect(screen.queryByTestId("alert-dialog")).toBeNull()
  })

  it("on the web shows one alert at a time, each closed by its buttons in order", () => {
    Platform.OS = "web"
    const alert = jest.spyOn(Alert, "alert")
    const update = jest.fn()
    render(<AlertHost />)
    // Both alerts are queued before the host draws again, so the second has to wait behind the
    // first.
    act(() => {
      showAlert("Hey there", "Pacelyn needs permission.", [
        { text: "Cancel", style: "cancel" },
        { text: "Update", onPress: update },
      ])
      showAlert("Error", "Don't know how to open URI: x")
    })
    expect(alert).not.toHaveBeenCalled()
    expect(screen.getByText("Hey there")).toBeOnTheScreen()
    expect(screen.queryByText("Error")).toBeNull()

    fireEvent.press(screen.getByRole("button", { name: "Update" }))
    expect(update).toHaveBeenCalledTimes(1)
    // The second alert, with the default button, follows.
    expect(screen.getByText("Don't know how to open URI: x")).toBeOnTheScreen()
    // The second alert was given no buttons, so it gets a single "OK".
    fireEvent.press(screen.getByRole("button", { name: "OK" }))
    expect(screen.queryByTestId("alert-dialog")).toBeNull()
  })

  it("on the web closes as its cancel button does when the coach presses Escape", () => {
    Platform.OS = "web"
    const cancel = jest.fn()
    const tryAgain = jest.fn()
    render(<AlertHost />)
    act(() =>
      showAlert("Something Went Wrong", "We were unable to send your comment.", [
        { text: "Cancel", style: "cancel", onPress: cancel },
        { text: "Try Again", onPress: tryAgain },
      ]),
    )
    act(() => {
      // Calls the handler that Modal runs on Escape, as no real key press exists here. The modal
      // is found by its `transparent` prop, which must match one element only.
      screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose()
    })
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(tryAgain).not.toHaveBeenCalled()
    expect(screen.queryByTestId("alert-dialog")).toBeNull()
  })
})
