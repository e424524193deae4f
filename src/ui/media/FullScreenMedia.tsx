import type { VideoContentFit } from "expo-video"
import { Image, Modal, StyleSheet } from "react-native"

import { colors } from "../colors"
import { ModalCloseButton } from "../ModalCloseButton"
import { SafeView } from "../SafeView"
import { Text } from "../Text"
import { FullScreenVideo } from "./FullScreenVideo"

export const UNSUPPORTED_MEDIA_TEXT = "Unsupported Media Type."

export interface FullScreenMediaProps {
  /** The address of a picture to show whole. */
  image?: string
  /** The address of a video to play; shown below the picture when both are given. */
  video?: string
  visible: boolean
  /** Called by the close control and by the platform's back request (Android's back button). */
  onClose: () => void
  /** How the iOS player fits the video into its frame; the player's own default when absent. */
  iosVideoFit?: VideoContentFit
}

/** What screen readers call the full-screen view. */
function dialogName(image: string | undefined, video: string | undefined): string {
  if (image && video) return "Photo and video"
  if (image) return "Photo"
  if (video) return "Video"
  return UNSUPPORTED_MEDIA_TEXT
}

/**
 * One photo or video full screen on black, with a close control at the top left. Without
 * either it says that the medium cannot be shown.
 */
export function FullScreenMedia({
  image,
  video,
  visible,
  onClose,
  iosVideoFit,
}: FullScreenMediaProps) {
  return (
    <Modal
      visible={visible}
      animationType="none"
      transparent={false}
      onRequestClose={onClose}
      aria-label={dialogName(image, video)}
    >
      <SafeView testID="full-screen-media" backgroundColor={colors.black}>
        <ModalCloseButton testID="full-screen-media-close" onPress={onClose} style={styles.close} />
        {image ? (
          <Image
            testID="full-screen-image"
            accessibilityLabel="Photo"
            source={{ uri: image }}
            resizeMode="contain"
            resizeMethod="resize"
            style={styles.image}
          />
        ) : null}
        {video ? <FullScreenVideo uri={video} iosContentFit={iosVideoFit} /> : null}
        {!image && !video ? <Text style={styles.unsupported}>{UNSUPPORTED_MEDIA_TEXT}</Text> : null}
      </SafeView>
    </Modal>
  )
}

const styles = StyleSheet.create({
  close: { alignSelf: "flex-start", marginTop: 10, marginLeft: 10, marginBottom: 10 },
  image: { flex: 1, marginBottom: 50 },
  unsupported: { color: colors.white },
})
