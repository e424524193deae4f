/*
 * Renders the sort and filter sheet by itself, with jest mocks in place of its callbacks, and
 * checks its size, check marks, presses, closing and screen reader roles. The sheet keeps no
 * choice of its own: a test passes the selected options in, and a press shows up as a call on a
 * mock, not as a moved check mark. The helper that draws the sheet hands back its props so that
 * the test can inspect those mocks afterwards.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native"
import { Modal, Platform, StyleSheet } from "react-native"

import { ActionsModal, type ActionsModalProps, type SelectedOptions } from "./ActionsModal"

/**
 * Kept because the size test writes to Platform.OS, which is shared by the whole module; without
 * the reset, a later test would draw the sheet of the platform set last.
 */
const originalOS = Platform.OS
afterEach(() => {
  Platform.OS = originalOS
})

/**
 * The overrides are spread last, so they win over the defaults: passing isOpen false draws a
 * closed sheet.
 */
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

/**
 * Gives the keys of the checked options in drawing order, sort key before filter. The g flag
 * strips both ends of the id, so "option-all-clients-check" becomes "all-clients".
 */
const checked = () =>
  screen
    .queryAllByTestId(/^option-.*-check$/)
    .map((check) => String(check.props.testID).replace(/^option-|-check$/g, ""))

describe("ActionsModal", () => {
  it.each([
    ["ios", 420, 15],
    ["android", 440, 0],
  ] as const)("on %s is %d high with top corners of %d", (os, height, radius) => {
    // Set before the draw, because the sheet reads the platform while it renders.
    Platform.OS = os
    renderSheet({ showUnreadMessages: false, showUnreadActivity: false, sortBy: "date" })
    const look = StyleSheet.flatten(screen.getByTestId("actions-modal").props.style)
    expect(look).toMatchObject({
      height,
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
    })
  })

  // The four pairs of the two flags map to four different filters, so exactly one filter is
  // checked beside the sort key.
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

  // The ways to close are functions because their queries can run only after the sheet is drawn.
  it.each<[string, () => void]>([
    ["its close button", () => fireEvent.press(screen.getByLabelText("Close options"))],
    [
      "a tap beside it",
      () =>
        fireEvent(
          screen.getByTestId("actions-modal-backdrop", { includeHiddenElements: true }),
          "responderRelease",
        ),
    ],
  ])("closes by %s", (_case, close) => {
    const props = renderSheet({
      showUnreadMessages: false,
      showUnreadActivity: false,
      sortBy: "date",
    })
    close()
    expect(props.onClose).toHaveBeenCalledTimes(1)
  })

  it("offers each section as a group of radio buttons, the chosen one checked", () => {
    renderSheet({ showUnreadMessages: true, showUnreadActivity: false, sortBy: "clientName" })
    const checkedIn = (group: string) => {
      const section = screen.getByTestId(`options-${group}`)
      expect(section.props).toMatchObject({
        accessibilityRole: "radiogroup",
        accessibilityLabel: group,
      })
      return within(section)
        .getAllByRole("radio", { checked: true })
        .map((radio) => radio.props.accessibilityLabel)
    }
    expect(checkedIn("Sort By")).toEqual(["Client name"])
    expect(checkedIn("Filter By")).toEqual(["Unread messages"])
    expect(screen.getAllByRole("radio")).toHaveLength(7)
  })

  it("names itself for screen readers and keeps its backdrop from them", () => {
    renderSheet({ showUnreadMessages: false, showUnreadActivity: false, sortBy: "date" })
    expect(screen.UNSAFE_getByType(Modal).props["aria-label"]).toBe("Options")
    // A default query skips elements hidden from accessibility, so null here together with a hit
    // when hidden elements are included proves that the backdrop is drawn but hidden.
    expect(screen.queryByTestId("actions-modal-backdrop")).toBeNull()
    expect(
      screen.getByTestId("actions-modal-backdrop", { includeHiddenElements: true }),
    ).toBeTruthy()
  })

  it("draws nothing while closed", () => {
    renderSheet(
      { showUnreadMessages: false, showUnreadActivity: false, sortBy: "date" },
      { isOpen: false },
    )
    expect(screen.queryByText("Options")).toBeNull()
  })
})
