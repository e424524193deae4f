import { Input } from "./Input"

export interface TextInputProps {
  text: string
  onChangeText: (text: string) => void
  testID?: string
}

/** The recipient search field of a broadcast: "Send To: " and a one-line text field. */
export function TextInput({ text, onChangeText, testID }: TextInputProps) {
  return (
    <Input.Container>
      <Input.Label text="Send To: " />
      <Input.Text
        testID={testID}
        accessibilityLabel="Send To"
        value={text}
        onChangeText={onChangeText}
        multiline={false}
        numberOfLines={1}
      />
    </Input.Container>
  )
}
