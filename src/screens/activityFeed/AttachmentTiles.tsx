import { observer } from "mobx-react-lite"
import { useState } from "react"
import { type StyleProp, View, type ViewStyle } from "react-native"

import type { Attachment } from "../../store/Attachment"
import { FullScreenMedia } from "../../ui"
import { attachmentKey, WorkoutMedia } from "./WorkoutMedia"

export interface AttachmentTilesProps {
  attachments: readonly Attachment[]
  /** The row of tiles; it is not drawn without attachments. */
  style?: StyleProp<ViewStyle>
}

/** What a tile hands to the viewer: the address it shows, and whether it is an image or a video. */
interface OpenMedia {
  isImage: boolean
  isVideo: boolean
  uri: string
  /** The tile's picture of a photo, shown until the original has loaded. */
  preview?: string
}

/**
 * The attachments of a workout item or a comment as small tiles; a tapped one opens full
 * screen, drawn as the chat's media screen draws its medium (the iOS player fits the video its
 * own way).
 */
export const AttachmentTiles = observer(function AttachmentTiles({
  attachments,
  style,
}: AttachmentTilesProps) {
  const [media, setMedia] = useState<OpenMedia>()
  const openMedia = (isImage: boolean, isVideo: boolean, uri: string, preview?: string) =>
    setMedia({ isImage, isVideo, uri, preview })
  return (
    <>
      {attachments.length > 0 ? (
        <View style={style}>
          {attachments.map((attachment, index) => (
            <WorkoutMedia
              key={attachmentKey(attachment, index)}
              media={attachment}
              onPress={openMedia}
            />
          ))}
        </View>
      ) : null}
      {media ? (
        <FullScreenMedia
          image={media.isImage ? media.uri : undefined}
          video={media.isVideo ? media.uri : undefined}
          imagePreview={media.isImage ? media.preview : undefined}
          visible
          onClose={() => setMedia(undefined)}
        />
      ) : null}
    </>
  )
})
