import { useEffect, useState } from "react"
import { Image, StyleSheet, View } from "react-native"

import { keptFiles } from "../../media"
import { isVideoType } from "../../store/Attachment"
import type { UnsentMediaSnapshotIn } from "../../store/UnsentMedia"
import { colors, Icon } from "../../ui"
import { tileStyles } from "./mediaTile"

/** The address this run shows a picked file at: on the web a kept file gets one of the page's. */
function useDisplayUri(uri: string): string | undefined {
  const [shown, setShown] = useState<string>()
  useEffect(() => {
    let current = true
    void keptFiles.displayUri(uri).then((address) => {
      if (current) setShown(address)
    })
    return () => {
      current = false
    }
  }, [uri])
  return shown
}

/**
 * A picked file that has not reached the service yet: its own picture for a photo, over a
 * symbol of its kind, which shows when the device's copy is gone. While it uploads, a bar
 * along its bottom shows how much has gone out.
 */
export function LocalMediaTile({
  media,
  progress,
}: {
  media: UnsentMediaSnapshotIn
  /** The share of the upload sent, 0 to 1; no bar when absent. */
  progress?: number
}) {
  const isVideo = isVideoType(media.type ?? "")
  const uri = useDisplayUri(media.uri)
  return (
    <View testID="local-media-tile" style={tileStyles.tile}>
      <View style={tileStyles.centred}>
        <Icon name={isVideo ? "video" : "image"} iconStyle="solid" size={28} color={colors.gray} />
      </View>
      {isVideo || uri === undefined ? null : (
        <Image source={{ uri }} resizeMode="cover" resizeMethod="resize" style={tileStyles.fill} />
      )}
      {progress === undefined ? null : (
        <View
          testID="upload-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          aria-label="Upload progress"
          style={styles.track}
        >
          <View style={[styles.bar, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  track: {
    position: "absolute",
    left: 8,
    right: 8,
    bottom: 8,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.transparentWhite,
    overflow: "hidden",
  },
  bar: { height: 6, backgroundColor: colors.plTeal },
})
