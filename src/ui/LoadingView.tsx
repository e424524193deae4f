/*
 * Centres a large teal spinner in the space its parent gives, labelled for screen readers because
 * it shows no text.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native"

import { colors } from "./colors"

/** The full-screen loading state. */
export function LoadingView() {
  return (
    <View testID="loading-view" style={styles.container}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.plTeal} />
    </View>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center" },
})
