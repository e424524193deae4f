import { useEffect, useState } from "react"
import { Image, View } from "react-native"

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
 * symbol of its kind, which shows when the device's copy is gone.
 */
export function LocalMediaTile({ media }: { media: UnsentMediaSnapshotIn }) {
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
    </View>
  )
}
