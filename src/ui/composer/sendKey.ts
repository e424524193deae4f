import type { NativeSyntheticEvent, TextInputKeyPressEventData } from "react-native"

/** On the web a key press carries the browser's own keyboard event. */
export type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>

/** Enter alone sends; Shift+Enter, and Enter while an input method composes, write on. */
export const isSendKey = ({ nativeEvent }: KeyPress) =>
  nativeEvent.key === "Enter" && !nativeEvent.shiftKey && !nativeEvent.isComposing
