import { useEffect } from "react"
import { Image, StyleSheet, TouchableOpacity, View } from "react-native"

import { announceOutsideLiveRegions } from "./announce"
import { colors } from "./colors"
import { fonts } from "./fonts"
import { images } from "./images"
import { Text } from "./Text"

export interface ErrorViewProps {
  errorMessage: string
  /** Run by the button. */
  handleRefetch: () => void
  /** The button's label; "Try again" when empty or not given. */
  buttonText?: string
}

/**
 * The full-screen error state, with a button that tries again. Its title and message are an
 * alert, which screen readers say as soon as the view appears.
 */
export function ErrorView({ errorMessage, handleRefetch, buttonText }: ErrorViewProps) {
  const label = buttonText || "Try again"
  useEffect(() => announceOutsideLiveRegions(`Oh no. ${errorMessage}`), [errorMessage])
  return (
    <View testID="error-view" style={styles.container}>
      <Image source={images.frownFace} style={styles.picture} />
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={styles.alert}
      >
        <Text style={styles.title}>Oh no</Text>
        <Text style={styles.message}>{errorMessage}</Text>
      </View>
      <TouchableOpacity
        testID="error-view-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={handleRefetch}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </TouchableOpacity>
    </View>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center", margin: 40 },
  picture: { marginBottom: 16 },
  alert: { alignItems: "center" },
  title: { fontSize: 20, ...fonts.semibold, marginBottom: 16 },
  message: { textAlign: "center" },
  button: {
    marginTop: 24,
    backgroundColor: colors.plTeal,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  buttonText: {
    color: colors.white,
    fontSize: 16,
    ...fonts.bold,
    textAlign: "center",
    alignSelf: "stretch",
  },
})
