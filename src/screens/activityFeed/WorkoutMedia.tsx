import { VideoView } from "expo-video"
import { type ReactNode, useState } from "react"
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from "react-native"

import { getThumbnailURL, getVideoURL } from "../../media"
import type { Attachment } from "../../store/Attachment"
import { colors, Icon } from "../../ui"
import { useTileVideo } from "../../ui/media/useTileVideo"

export interface WorkoutMediaProps {
  media: Attachment
  /**
   * Opens the medium full screen: a photo's stored original, with the tile's picture to show
   * until it has loaded; a video's address as the tile plays it.
   */
  onPress: (isImage: boolean, isVideo: boolean, uri: string, preview?: string) => void
}

const THUMBNAIL_SIZE = "300x200"

/** A key for an attachment among its record's attachments, which carry no id of their own. */
export function attachmentKey(attachment: Attachment, index: number): string {
  return `${index}:${attachment.attachmentUrl ?? attachment.name}`
}

/** A paused video filling the tile, from the CDN or, once that failed, its stored address. */
function TileVideo({ media, onPress }: WorkoutMediaProps) {
  const video = useTileVideo(getVideoURL(media.attachmentUrl ?? ""), media.attachmentUrl, true)
  if (video.playing === "") return null
  return (
    <Tile media={media} uri={video.playing} isLoading={video.isLoading} onPress={onPress}>
      <VideoView
        testID="workout-media-video"
        player={video.player}
        nativeControls={false}
        contentFit="cover"
        onFirstFrameRender={video.onFirstFrameRender}
        style={styles.fill}
      />
    </Tile>
  )
}

/** A picture's thumbnail filling the tile; a failed load leaves the spinner turning. */
function TileImage({ media, onPress }: WorkoutMediaProps) {
  const [isLoading, setIsLoading] = useState(true)
  const uri = getThumbnailURL(media.attachmentUrl ?? "", { size: THUMBNAIL_SIZE })
  // The tile is far too small to judge a client's form by: the viewer shows the original.
  return (
    <Tile
      media={media}
      uri={media.attachmentUrl || uri}
      preview={uri}
      isLoading={isLoading}
      onPress={onPress}
    >
      <Image
        testID="workout-media-image"
        source={{ uri }}
        resizeMode="cover"
        resizeMethod="resize"
        onLoadStart={() => setIsLoading(true)}
        onLoad={() => setIsLoading(false)}
        style={styles.fill}
      />
    </Tile>
  )
}

/** The tile around a picture or video: its spinner while loading, the play badge, the tap. */
function Tile({
  media,
  uri,
  preview,
  isLoading,
  onPress,
  children,
}: WorkoutMediaProps & {
  uri: string
  preview?: string
  isLoading: boolean
  children: ReactNode
}) {
  const showPlayBadge = !!media.attachmentUrl && media.isVideo && !isLoading
  return (
    <Pressable
      testID="workout-media"
      accessibilityRole="button"
      accessibilityLabel={media.isVideo ? `Play video ${media.name}` : `Show photo ${media.name}`}
      onPress={() => onPress(media.isImage, media.isVideo, uri, preview)}
      style={styles.tile}
    >
      {children}
      {isLoading ? (
        <View pointerEvents="none" style={styles.overlay}>
          <ActivityIndicator
            testID="workout-media-loading"
            accessibilityLabel="Loading"
            size="small"
            color={colors.black}
          />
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

/**
 * One attachment as a small tile: a picture's thumbnail, or a video with a play badge once it
 * has loaded. Anything else, or an attachment without an address, draws nothing.
 */
export function WorkoutMedia({ media, onPress }: WorkoutMediaProps) {
  if (!media.attachmentUrl) return null
  if (media.isVideo) return <TileVideo media={media} onPress={onPress} />
  if (media.isImage) return <TileImage media={media} onPress={onPress} />
  return null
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
