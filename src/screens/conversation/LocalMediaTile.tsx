import { Image, StyleSheet, View } from "react-native"

import type { UnsentMediaSnapshotIn } from "../../store/UnsentMedia"
import { colors, Icon } from "../../ui"
import { tileStyles } from "./mediaTile"

/**
 * A picked file that has not reached the service yet: its own picture for a photo, over a
 * symbol of its kind, which shows when the device's copy is gone (after a restart on the web).
 */
export function LocalMediaTile({ media }: { media: UnsentMediaSnapshotIn }) {
  const isVideo = (media.type ?? "").includes("video")
  return (
    <View testID="local-media-tile" style={tileStyles.tile}>
      <View style={styles.symbol}>
        <Icon name={isVideo ? "video" : "image"} iconStyle="solid" size={28} color={colors.gray} />
      </View>
      {isVideo ? null : (
        <Image
          source={{ uri: media.uri }}
          resizeMode="cover"
          resizeMethod="resize"
          style={tileStyles.fill}
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  symbol: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
})
