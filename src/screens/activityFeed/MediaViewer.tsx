import { useVideoPlayer, VideoView } from "expo-video"
import { Image, Modal, Pressable, StyleSheet } from "react-native"

import { colors, Icon, SafeView, Text } from "../../ui"

/** What a tile hands to the viewer: the address it shows, and whether it is an image or a video. */
export interface MediaDescriptor {
  isImage: boolean
  isVideo: boolean
  uri: string
}

export interface MediaViewerProps {
  media: MediaDescriptor | undefined
  visible: boolean
  onClose: () => void
}

function Video({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (created) => created.play())
  return <VideoView player={player} nativeControls style={styles.media} />
}

/** An attachment of a workout item or a comment, full screen. */
export function MediaViewer({ media, visible, onClose }: MediaViewerProps) {
  if (!media) return null
  return (
    <Modal visible={visible} animationType="none" transparent={false} onRequestClose={onClose}>
      <SafeView testID="media-viewer" backgroundColor={colors.black}>
        <Pressable
          testID="media-viewer-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
        >
          <Icon name="times" iconStyle="light" size={25} color={colors.plTeal} />
        </Pressable>
        {media.isImage ? (
          <Image source={{ uri: media.uri }} resizeMode="contain" style={styles.media} />
        ) : null}
        {media.isVideo ? <Video uri={media.uri} /> : null}
        {!media.isImage && !media.isVideo ? (
          <Text style={styles.unsupported}>Unsupported Media Type.</Text>
        ) : null}
      </SafeView>
    </Modal>
  )
}

const styles = StyleSheet.create({
  close: { paddingLeft: 10, paddingBottom: 10 },
  media: { flex: 1, marginBottom: 50 },
  unsupported: { color: colors.white },
})
