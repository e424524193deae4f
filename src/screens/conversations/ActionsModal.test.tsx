import { fireEvent, render, screen } from "@testing-library/react-native"
import { Platform, StyleSheet } from "react-native"

import { ActionsModal, type ActionsModalProps, type SelectedOptions } from "./ActionsModal"

const originalOS = Platform.OS
afterEach(() => {
  Platform.OS = originalOS
})

function renderSheet(selectedOptions: SelectedOptions, overrides: Partial<ActionsModalProps> = {}) {
  const props: ActionsModalProps = {
    isOpen: true,
    onClose: jest.fn(),
    selectedOptions,
    sortBy: jest.fn(),
    showAllClients: jest.fn(),
    showUnreadMessages: jest.fn(),
    showUnreadActivity: jest.fn(),
    showAllUnread: jest.fn(),
    ...overrides,
  }
  render(<ActionsModal {...props} />)
  return props
}

const checked = () =>
  screen
    .queryAllByTestId(/^option-.*-check$/)
    .map((check) => String(check.props.testID).replace(/^option-|-check$/g, ""))

describe("ActionsModal", () => {
  it.each([
    ["ios", 420, 15],
    ["android", 440, 0],
  ] as const)("on %s is %d high with top corners of %d", (os, height, radius) => {
    Platform.OS = os
    renderSheet({ showUnreadMessages: false, showUnreadActivity: false, sortBy: "date" })
    const look = StyleSheet.flatten(screen.getByTestId("actions-modal").props.style)
    expect(look).toMatchObject({
      height,
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
    })
  })

  it.each([
    [false, false, "clientName", ["clientName", "all-clients"]],
    [false, true, "date", ["date", "unread-activity"]],
    [true, false, "messageDate", ["messageDate", "unread-messages"]],
    [true, true, "date", ["date", "all-unread"]],
  ] as const)(
    "with messages %s and activity %s sorted by %s checks %j",
    (showUnreadMessages, showUnreadActivity, sortBy, expected) => {
      renderSheet({ showUnreadMessages, showUnreadActivity, sortBy })
      expect(checked()).toEqual(expected)
    },
  )

  it.each([
    ["Date (activity & messages)", "sortBy", "date"],
    ["Date (messages)", "sortBy", "messageDate"],
    ["Client name", "sortBy", "clientName"],
    ["All clients", "showAllClients", undefined],
    ["Unread activity", "showUnreadActivity", undefined],
    ["Unread messages", "showUnreadMessages", undefined],
    ["Unread activity & messages", "showAllUnread", undefined],
  ] as const)("'%s' runs %s and leaves the sheet open", (label, action, argument) => {
    const props = renderSheet({
      showUnreadMessages: false,
      showUnreadActivity: false,
      sortBy: "date",
    })
    fireEvent.press(screen.getByLabelText(label))
    expect(props[action]).toHaveBeenCalledTimes(1)
    if (argument) expect(props.sortBy).toHaveBeenCalledWith(argument)
    expect(props.onClose).not.toHaveBeenCalled()
    expect(screen.getByText("Options")).toBeTruthy()
  })

  it.each([["Close"], ["Close options"]])("'%s' closes the sheet", (label) => {
    const props = renderSheet({
      showUnreadMessages: false,
      showUnreadActivity: false,
      sortBy: "date",
    })
    fireEvent.press(screen.getByLabelText(label))
    expect(props.onClose).toHaveBeenCalledTimes(1)
  })

  it("draws nothing while closed", () => {
    renderSheet(
      { showUnreadMessages: false, showUnreadActivity: false, sortBy: "date" },
      { isOpen: false },
    )
    expect(screen.queryByText("Options")).toBeNull()
  })
})
