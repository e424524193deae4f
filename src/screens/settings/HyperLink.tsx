import { Linking, type StyleProp, type TextStyle } from "react-native"

import { showAlert, Text } from "../../ui"

export interface HyperLinkProps {
  style?: StyleProp<TextStyle>
  title: string
  url: string
  testID?: string
}

/**
 * Opens the address when the platform knows how to; otherwise, or when opening fails, tells
 * the coach which address it could not open. The browser opens it in a new tab, so that the app
 * stays where it was.
 */
export async function openHyperLink(url: string) {
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url)
      return
    }
  } catch {
    // A refused question or a failed opening ends in the same alert as an unknown address.
  }
  showAlert("Error", `Don't know how to open URI: ${url}`)
}

/** A pressable text that opens an address. */
export function HyperLink({ style, title, url, testID }: HyperLinkProps) {
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={title}
      style={style}
      onPress={() => void openHyperLink(url)}
    >
      {title}
    </Text>
  )
}
