/*
 * Checks the styles that `Screen` puts on its two nested layers, with and without a caller's
 * style. The outer layer is found by its test ID; the inner one gets none, so it is reached upward
 * from the content rendered inside it.
 */
import { render, screen } from "@testing-library/react-native"
import { StyleSheet, View } from "react-native"
import type { ReactTestInstance } from "react-test-renderer"

import { colors } from "./colors"
import { Screen } from "./Screen"

/**
 * Climbs past composite components to the nearest host element, whose `type` is a string. The
 * element must have a host ancestor, since the result is asserted non-null.
 */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  let parent = element.parent
  while (parent && typeof parent.type !== "string") parent = parent.parent
  return parent!
}

const layers = () => {
  const safe = screen.getByTestId("screen")
  const padded = hostParent(screen.getByTestId("content"))
  return {
    safe: StyleSheet.flatten(safe.props.style),
    padded: StyleSheet.flatten(padded.props.style),
  }
}

describe("Screen", () => {
  it("is a white safe area holding its content inset by the screen margin", () => {
    render(
      <Screen testID="screen">
        <View testID="content" />
      </Screen>,
    )
    const { safe, padded } = layers()
    expect(safe).toMatchObject({ flex: 1, backgroundColor: colors.white })
    // The inset is written out as 20, so changing the shared margin fails here.
    expect(padded).toMatchObject({ flex: 1, paddingHorizontal: 20 })
  })

  it("applies a given style to both layers, over their own look", () => {
    render(
      <Screen
        testID="screen"
        backgroundColor={colors.plTeal}
        style={{ backgroundColor: colors.screenBackground, paddingHorizontal: 0 }}
      >
        <View testID="content" />
      </Screen>,
    )
    const { safe, padded } = layers()
    expect(safe).toMatchObject({ backgroundColor: colors.screenBackground, paddingHorizontal: 0 })
    expect(padded).toMatchObject({ backgroundColor: colors.screenBackground, paddingHorizontal: 0 })
  })
})
