import { observer } from "mobx-react-lite"
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"
import type { BroadcastState } from "./BroadcastState"

/**
 * What the chat shows in place of messages while a broadcast goes out: for a photo or video,
 * how much of its upload has gone out, and a Cancel that stops it.
 */
export const SendingBlock = observer(function SendingBlock({
  broadcast,
}: {
  broadcast: BroadcastState
}) {
  const { uploadProgress, canCancelUpload } = broadcast
  return (
    <View testID="broadcast-sending" accessibilityLiveRegion="polite" style={styles.block}>
      <ActivityIndicator accessibilityLabel="Sending" size="large" color={colors.plTeal} />
      <Text text="Sending your message..." style={styles.text} />
      {uploadProgress === undefined ? null : (
        <Text testID="broadcast-upload-progress" style={styles.progress}>
          {`${Math.round(uploadProgress * 100)}% uploaded`}
        </Text>
      )}
      {canCancelUpload ? (
        <Pressable
          testID="broadcast-upload-cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel sending"
          hitSlop={8}
          onPress={broadcast.cancelUpload}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      ) : null}
    </View>
  )
})

const styles = StyleSheet.create({
  block: { paddingVertical: 16 },
  text: { marginVertical: 16, color: colors.gray, textAlign: "center" },
  progress: { color: colors.gray, textAlign: "center" },
  cancel: { alignSelf: "center", marginTop: 12, padding: 6 },
  cancelText: { ...fonts.semibold, color: colors.exceptionallyDarkTeal },
})
