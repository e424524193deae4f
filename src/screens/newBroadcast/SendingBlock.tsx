import { ActivityIndicator, StyleSheet, View } from "react-native"

import { colors, Text } from "../../ui"

/** What the chat shows in place of messages while a broadcast goes out. */
export function SendingBlock() {
  return (
    <View testID="broadcast-sending" accessibilityLiveRegion="polite" style={styles.block}>
      <ActivityIndicator accessibilityLabel="Sending" size="large" color={colors.plTeal} />
      <Text text="Sending your message..." style={styles.text} />
    </View>
  )
}

const styles = StyleSheet.create({
  block: { paddingVertical: 16 },
  text: { marginVertical: 16, color: colors.gray, textAlign: "center" },
})
