import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"

export interface ChatNoticeProps {
  /** The failure's text; without it the notice says the messages are loading. */
  errorMessage?: string
  onRetry: () => void
}

/**
 * The slim notice at the top of a chat that already shows messages: that newer ones are being
 * loaded, or that loading them failed, with "Try again".
 */
export function ChatNotice({ errorMessage, onRetry }: ChatNoticeProps) {
  if (errorMessage === undefined) {
    return (
      <View testID="chat-loading" style={styles.notice} pointerEvents="none">
        <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.plTeal} />
        <Text style={styles.text}>Loading messages…</Text>
      </View>
    )
  }
  return (
    <View testID="chat-error" style={[styles.notice, styles.error]} accessibilityRole="alert">
      <Text style={styles.text}>{errorMessage}</Text>
      <Pressable
        testID="chat-error-retry"
        accessibilityRole="button"
        accessibilityLabel="Try again"
        hitSlop={8}
        onPress={onRetry}
      >
        <Text style={styles.retry}>Try again</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  notice: {
    position: "absolute",
    top: 8,
    alignSelf: "center",
    maxWidth: "92%",
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  error: { borderColor: colors.lightRed },
  text: { fontSize: 13, marginLeft: 8, flexShrink: 1 },
  retry: { fontSize: 13, ...fonts.bold, color: colors.exceptionallyDarkTeal, marginLeft: 12 },
})
