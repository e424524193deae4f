import { useVideoPlayer, VideoView } from "expo-video"
import { useEffect, useState } from "react"
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from "react-native"

import { getThumbnailURL, getVideoURL } from "../../media"
import type { Attachment } from "../../store/Attachment"
import { colors, Icon } from "../../ui"

export interface WorkoutMediaProps {
  media: Attachment
  onPress: (isImage: boolean, isVideo: boolean, uri: string) => void
}

const THUMBNAIL_SIZE = "300x200"

/** The address a tile shows: the CDN's copy of a video, a thumbnail of a picture, else none. */
function tileAddress(media: Attachment): string {
  if (!media.attachmentUrl) return ""
  if (media.isVideo) return getVideoURL(media.attachmentUrl)
  if (media.isImage) return getThumbnailURL(media.attachmentUrl, { size: THUMBNAIL_SIZE })
  return ""
}

/** A key for an attachment among its record's attachments, which carry no id of their own. */
export function attachmentKey(attachment: Attachment, index: number): string {
  return `${index}:${attachment.attachmentUrl ?? attachment.name}`
}

/** A paused, silent video filling the tile; it reports when it has loaded, or failed. */
function TileVideo({
  uri,
  onLoading,
  onError,
}: {
  uri: string
  onLoading: (loading: boolean) => void
  onError: () => void
}) {
  const player = useVideoPlayer(uri)
  useEffect(() => {
    const subscription = player.addListener("statusChange", ({ status }) => {
      if (status === "loading") onLoading(true)
      else if (status === "readyToPlay") onLoading(false)
      else if (status === "error") onError()
    })
    return () => subscription.remove()
  }, [player, onLoading, onError])
  return (
    <VideoView
      testID="workout-media-video"
      player={player}
      nativeControls={false}
      contentFit="cover"
      style={styles.fill}
    />
  )
}

/**
 * One attachment as a small tile: a picture's thumbnail or a video with a play badge. A video
 * that fails from the CDN plays from its stored address instead, once.
 */
export function WorkoutMedia({ media, onPress }: WorkoutMediaProps) {
  const [isLoading, setIsLoading] = useState(true)
  const [fallbackVideo, setFallbackVideo] = useState("")
  const address = tileAddress(media)
  const uri = fallbackVideo || address
  if (uri === "") return null
  const onVideoError = () => {
    if (fallbackVideo === "" && media.attachmentUrl) setFallbackVideo(media.attachmentUrl)
  }
  const showPlayBadge = !!media.attachmentUrl && media.isVideo && !isLoading

  return (
    <Pressable
      testID="workout-media"
      accessibilityRole="button"
      accessibilityLabel={media.isVideo ? `Play video ${media.name}` : `Show photo ${media.name}`}
      onPress={() => onPress(media.isImage, media.isVideo, uri)}
      style={styles.tile}
    >
      {media.isVideo ? (
        <TileVideo key={uri} uri={uri} onLoading={setIsLoading} onError={onVideoError} />
      ) : (
        <Image
          testID="workout-media-image"
          source={{ uri }}
          resizeMode="cover"
          resizeMethod="resize"
          onLoadStart={() => setIsLoading(true)}
          onLoad={() => setIsLoading(false)}
          style={styles.fill}
        />
      )}
      {isLoading ? (
        <View pointerEvents="none" style={styles.overlay}>
          <ActivityIndicator testID="workout-media-loading" size="small" color={colors.black} />
        </View>
      ) : null}
      {showPlayBadge ? (
        <View pointerEvents="none" testID="workout-media-play" style={styles.overlay}>
          <Icon name="circle" iconStyle="solid" size={25} color={colors.transparentWhite} />
          <Icon name="play" iconStyle="solid" size={10} color={colors.plTeal} style={styles.play} />
        </View>
      ) : null}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  tile: {
    width: 60,
    height: 60,
    borderRadius: 4,
    margin: 3,
    overflow: "hidden",
    backgroundColor: colors.lightGray,
  },
  fill: { width: "100%", height: "100%" },
  overlay: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  play: { position: "absolute", transform: [{ translateX: 3 }] },
})
