/*
 * Checks which content `Text` shows and how it merges styles.
 */
import { render, screen } from "@testing-library/react-native"
import { StyleSheet } from "react-native"

import { colors } from "./colors"
import { Text } from "./Text"

describe("Text", () => {
  it.each([
    ["a text", "Hello", "Hello"],
    ["an empty text", "", "Child"],
    ["no text", undefined, "Child"],
  ])("with %s shows %p", (_, text, shown) => {
    // Children are present in every case, so an empty `text` must fall through to them rather than
    // blank the element.
    render(<Text text={text}>Child</Text>)
    expect(screen.getByText(shown)).toBeOnTheScreen()
  })

  it("lays the given style over the base look and passes the text settings on", () => {
    render(
      <Text testID="text" numberOfLines={2} style={{ fontSize: 20 }}>
        Hello
      </Text>,
    )
    // Flattening merges the styles in order: 20 replaces the base size of 15, while colour and
    // weight remain.
    const text = screen.getByTestId("text")
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: colors.plBlack,
      fontWeight: "400",
      fontSize: 20,
    })
    expect(text.props.numberOfLines).toBe(2)
  })
})
