import { useVideoPlayer, type VideoContentFit, VideoView } from "expo-video"
import { Platform, StyleSheet } from "react-native"

export interface FullScreenVideoProps {
  /** The address to play. */
  uri: string
  /** How the iOS player fits the picture into its frame; the player's own default when absent. */
  iosContentFit?: VideoContentFit
}

/**
 * A video that starts playing at once, with the platform player's own controls. On iOS it
 * plays through the playback audio session, so the silent switch does not mute it; on Android
 * the player's overlay of controls has no back control of its own, so the screen's close
 * control and the back button are the only ways out.
 */
export function FullScreenVideo({ uri, iosContentFit }: FullScreenVideoProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.muted = false
    created.play()
  })
  return (
    <VideoView
      testID="full-screen-video"
      player={player}
      nativeControls
      allowsPictureInPicture={false}
      contentFit={Platform.OS === "ios" ? iosContentFit : undefined}
      style={styles.video}
    />
  )
}

const styles = StyleSheet.create({
  video: { flex: 1 },
})
