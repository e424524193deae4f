import { VideoView } from "expo-video"
import { Pressable, StyleSheet, View } from "react-native"

import { getVideoURL } from "../../media"
import type { ChatMessage } from "../../store/Message"
import { colors, Icon, useTileVideo } from "../../ui"
import { MediaLoadingSpinner } from "./MediaLoadingSpinner"
import { spinnerColor, tileStyles } from "./mediaTile"

export interface VideoMessageProps {
  message: Pick<ChatMessage, "video" | "localVideo" | "fromTrainer">
  /** Called with the address the tile plays. */
  onPress: (video: string) => void
}

/** The white disc with the dark play symbol over a video tile. */
export function PlayBadge() {
  return (
    <View testID="play-badge" pointerEvents="none" style={tileStyles.centred}>
      <Icon name="circle" iconStyle="solid" size={30} color={colors.white} />
      <Icon
        name="play-circle"
        iconStyle="solid"
        size={30}
        color={colors.plBlack}
        style={styles.badgeSymbol}
      />
    </View>
  )
}

/**
 * The video of a video message, paused in its tile. A video sent from this device plays from
 * the device's own copy; others from the video CDN; either falls back once to the stored file.
 * The play badge shows once the video has loaded.
 */
export function VideoMessage({ message, onPress }: VideoMessageProps) {
  const { video, localVideo, fromTrainer } = message
  const firstChoice = localVideo ?? (video ? getVideoURL(video) : "")
  const { playing, player, isLoading, onFirstFrameRender } = useTileVideo(firstChoice, video)
  return (
    <Pressable
      testID="video-message"
      accessibilityRole="button"
      accessibilityLabel="Video. Plays it full screen"
      onPress={() => onPress(playing)}
      style={tileStyles.tile}
    >
      <VideoView
        testID="video-message-player"
        player={player}
        nativeControls={false}
        contentFit="cover"
        allowsPictureInPicture={false}
        onFirstFrameRender={onFirstFrameRender}
        pointerEvents="none"
        style={tileStyles.fill}
      />
      <MediaLoadingSpinner showSpinner={isLoading} color={spinnerColor(fromTrainer)} />
      {video && !isLoading ? <PlayBadge /> : null}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  badgeSymbol: { position: "absolute" },
})
