/*
 * Checks the swipe row at two levels: the pure function that picks where a released row rests,
 * then the rendered row under simulated touches. The rendered tests run once per mobile platform
 * and share a helper that builds a row with spies for the action and for the row's own press.
 * Opening shows at once, while closing is awaited, because the action is removed only when the
 * slide ends.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native"
import { Platform, Pressable } from "react-native"

import { restingOffset, SWIPE_ACTION_NAME, SWIPE_ACTION_WIDTH, SwipeRow } from "./SwipeRow"
import { drag, tap } from "./test/swipeGesture"
import { Text } from "./Text"

const originalOS = Platform.OS
// `Platform` is shared by all tests here, so the override must be undone even when a test fails.
afterEach(() => {
  Platform.OS = originalOS
})

/**
 * Leaving `enabled` undefined exercises the component's default of on. `content` is a function so
 * that each call finds the element as currently rendered.
 */
function renderRow({ enabled }: { enabled?: boolean } = {}) {
  const onAction = jest.fn()
  const onRowPress = jest.fn()
  render(
    <SwipeRow
      testID="swipe"
      enabled={enabled}
      action={{ label: "Mark as Read", onPress: onAction, testID: "swipe-action" }}
    >
      {(target) => (
        <Pressable
          testID="row"
          accessibilityRole="button"
          accessibilityLabel="Row"
          onPress={onRowPress}
          {...target}
        >
          <Text>Row</Text>
        </Pressable>
      )}
    </SwipeRow>,
  )
  return { onAction, onRowPress, content: () => screen.getByTestId("swipe-content") }
}

/**
 * Uses a query that returns null when nothing matches, so tests can assert that the action is
 * absent.
 */
const action = () => screen.queryByTestId("swipe-action")

describe("restingOffset", () => {
  const W = SWIPE_ACTION_WIDTH
  // Columns are start, dx, vx and the expected offset. With a width of 125 the threshold is -62.5:
  // a drag of -70 passes it and -50 does not; from open, -125 + 70 = -55 closes and -125 + 30 =
  // -95 stays open. The flicks beat the threshold because 0.8 exceeds the fling speed, and a dx of
  // 2 is below the slop, so it counts as a tap.
  it.each([
    ["a drag past half the action opens", 0, -70, 0, -W],
    ["a drag short of half closes again", 0, -50, 0, 0],
    ["a quick flick to the left opens however short", 0, -20, -0.8, -W],
    ["a quick flick to the right closes an open row", -W, 20, 0.8, 0],
    ["a drag back past half closes an open row", -W, 70, 0, 0],
    ["a slight drag back leaves an open row open", -W, 30, 0, -W],
    ["a tap on an open row closes it", -W, 2, 0, 0],
  ])("%s", (_case, start, dx, vx, expected) => {
    expect(restingOffset(start, dx, vx, W)).toBe(expected)
  })
})

describe.each(["ios", "android"] as const)("SwipeRow on %s", (os) => {
  beforeEach(() => {
    Platform.OS = os
  })

  it("draws no action while closed, and a swipe to the left uncovers it without a press", () => {
    const { content, onRowPress } = renderRow()
    expect(action()).toBeNull()
    expect(drag(content(), -150)).toBe(true)
    expect(action()).toHaveTextContent("Mark as Read")
    expect(action()?.props.accessibilityRole).toBe("button")
    expect(onRowPress).not.toHaveBeenCalled()
  })

  it("runs the action once and slides closed by itself", async () => {
    const { content, onAction } = renderRow()
    // The row reveals its action as soon as it takes the gesture, so the press below needs no
    // wait.
    drag(content(), -150)
    fireEvent.press(action()!)
    expect(onAction).toHaveBeenCalledTimes(1)
    await waitFor(() => expect(action()).toBeNull())
  })

  it("closes on a tap while open, without pressing the row", async () => {
    const { content, onRowPress, onAction } = renderRow()
    drag(content(), -150)
    // The open row takes the touch from the start, so the row's pressable never gets it.
    expect(tap(content())).toBe(true)
    await waitFor(() => expect(action()).toBeNull())
    expect(onRowPress).not.toHaveBeenCalled()
    expect(onAction).not.toHaveBeenCalled()
  })

  // Each case fails a different condition for taking the gesture: the vertical drag is not mainly
  // horizontal, a closed row ignores moves to the right, and 8 points lie within the slop of 10.
  it.each([
    ["a vertical drag", 0, 150],
    ["a drag to the right", 150, 0],
    ["a drag shorter than the slop", -8, 0],
  ])("leaves %s to others and stays closed", (_case, dx, dy) => {
    const { content } = renderRow()
    expect(drag(content(), dx, { dy })).toBe(false)
    expect(action()).toBeNull()
  })

  it("closes when swiped back to the right", async () => {
    const { content } = renderRow()
    drag(content(), -150)
    // From -125 a drag of 150 is clamped at 0, and the release rests there whether or not it
    // counts as a fling.
    expect(drag(content(), 150)).toBe(true)
    await waitFor(() => expect(action()).toBeNull())
  })

  it("offers the action to screen readers on the row itself", () => {
    const { onAction } = renderRow()
    const row = screen.getByTestId("row")
    expect(row.props.accessibilityActions).toEqual([
      { name: SWIPE_ACTION_NAME, label: "Mark as Read" },
    ])
    fireEvent(row, "accessibilityAction", { nativeEvent: { actionName: SWIPE_ACTION_NAME } })
    expect(onAction).toHaveBeenCalledTimes(1)
    // The handler compares action names, so another action leaves the count at 1.
    fireEvent(row, "accessibilityAction", { nativeEvent: { actionName: "activate" } })
    expect(onAction).toHaveBeenCalledTimes(1)
  })

  it("neither swipes nor offers the action when disabled", () => {
    const { content } = renderRow({ enabled: false })
    expect(drag(content(), -150)).toBe(false)
    expect(action()).toBeNull()
    expect(screen.getByTestId("row").props.accessibilityActions).toBeUndefined()
  })
})
