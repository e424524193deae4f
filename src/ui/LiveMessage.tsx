import { useEffect } from "react"
import { type StyleProp, type TextStyle, View, type ViewStyle } from "react-native"

import { announceOutsideLiveRegions } from "./announce"
import { Text } from "./Text"

export interface LiveMessageProps {
  /** The text to show and announce; empty shows nothing. */
  message: string
  style?: StyleProp<ViewStyle>
  textStyle?: StyleProp<TextStyle>
  testID?: string
}

/**
 * A message that screen readers announce when it appears, such as a failure under a form. Its
 * place stays in the layout while empty, so live regions (the web's and Android's) are there
 * before the text arrives, as they must be to be heard; iOS has none and is told directly.
 */
export function LiveMessage({ message, style, textStyle, testID }: LiveMessageProps) {
  useEffect(() => announceOutsideLiveRegions(message), [message])
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={style}>
      {message !== "" ? (
        <Text testID={testID} style={textStyle}>
          {message}
        </Text>
      ) : null}
    </View>
  )
}
