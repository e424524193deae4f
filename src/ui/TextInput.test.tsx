/*
 * Renders the recipient field with a fixed text and checks its label, value and callback.
 */
import { fireEvent, render, screen } from "@testing-library/react-native"

import { TextInput } from "./TextInput"

describe("TextInput", () => {
  it("shows the label and the text, and reports every change", () => {
    const onChangeText = jest.fn()
    render(<TextInput testID="recipients" text="Ann" onChangeText={onChangeText} />)
    expect(screen.getByText("Send To: ")).toBeOnTheScreen()
    const field = screen.getByTestId("recipients")
    expect(field.props.value).toBe("Ann")

    // The parent owns the value, so the edit is observed through the callback, not the field.
    fireEvent.changeText(field, "Anna")
    expect(onChangeText).toHaveBeenCalledWith("Anna")
  })
})
