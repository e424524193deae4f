import { useEventListener } from "expo"
import { useVideoPlayer, VideoView } from "expo-video"
import { useCallback, useRef, useState } from "react"
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from "react-native"

import { showAlert } from "../alert"
import { colors } from "../colors"
import { DialogButton } from "../DialogButton"
import { dialogStyles } from "../dialogStyles"
import { fonts } from "../fonts"
import { Icon } from "../Icon"
import { Text } from "../Text"
import { addToPreview, type PickedMedia } from "./media"

const isVideo = (media: PickedMedia) => media.type.startsWith("video/")

/** A video's length as m:ss. */
function formatLength(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds))
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`
}

/** A picked video, paused at its first frame, with its length once the player knows it. */
function VideoPreview({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri)
  const [length, setLength] = useState<number>()
  useEventListener(player, "sourceLoad", ({ duration }) => setLength(duration))
  return (
    <>
      <VideoView
        player={player}
        nativeControls={false}
        contentFit="cover"
        allowsPictureInPicture={false}
        pointerEvents="none"
        style={styles.fill}
      />
      <View style={styles.videoBadge}>
        <Icon name="video" iconStyle="solid" size={11} color={colors.white} />
        {length === undefined ? null : (
          <Text testID="media-preview-length" style={styles.videoLength}>
            {formatLength(length)}
          </Text>
        )}
      </View>
    </>
  )
}

/** "Send photo", "Send 3 videos", "Send 4 photos and videos". */
function previewTitle(media: readonly PickedMedia[]): string {
  const videos = media.filter(isVideo).length
  const photos = media.length - videos
  if (media.length === 1) return videos === 1 ? "Send video" : "Send photo"
  if (videos === 0) return `Send ${photos} photos`
  if (photos === 0) return `Send ${videos} videos`
  return `Send ${media.length} photos and videos`
}

export interface MediaPreviewProps {
  media: readonly PickedMedia[]
  /** Takes one file out of the preview. */
  onRemove: (index: number) => void
  onSend: () => void
  onCancel: () => void
}

/**
 * The photos and videos picked, pasted or dropped, shown before they go out: each picture (a
 * video's first frame with its length) with a control that takes it out, and Send and Cancel.
 * On the web it is a dialog over the screen, which Escape cancels; phones show it full screen,
 * as their own share sheets do, and their back request cancels.
 */
export function MediaPreview({ media, onRemove, onSend, onCancel }: MediaPreviewProps) {
  const count = media.length
  const title = previewTitle(media)
  const web = Platform.OS === "web"
  return (
    <Modal
      visible={count > 0}
      transparent={web}
      animationType={web ? "none" : "slide"}
      presentationStyle={web ? undefined : "fullScreen"}
      onRequestClose={onCancel}
      aria-label={title}
    >
      <View style={web ? dialogStyles.overlay : styles.phoneScreen}>
        {web ? <View style={dialogStyles.dimming} /> : null}
        <View
          testID="media-preview"
          aria-modal
          aria-label={title}
          style={web ? [dialogStyles.card, dialogStyles.roundedCard, styles.card] : styles.sheet}
        >
          <Text style={dialogStyles.title}>{title}</Text>
          <ScrollView horizontal contentContainerStyle={styles.tiles}>
            {media.map((item, index) => (
              <View
                key={item.uri}
                testID={`media-preview-item-${index}`}
                aria-label={item.name}
                style={styles.tile}
              >
                {isVideo(item) ? (
                  <VideoPreview uri={item.uri} />
                ) : (
                  <Image
                    source={{ uri: item.uri }}
                    resizeMode="cover"
                    accessibilityLabel={item.name}
                    style={styles.fill}
                  />
                )}
                <Pressable
                  testID={`media-preview-remove-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${item.name}`}
                  hitSlop={6}
                  onPress={() => onRemove(index)}
                  style={styles.remove}
                >
                  <Icon name="times" iconStyle="solid" size={12} color={colors.white} />
                </Pressable>
              </View>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <DialogButton testID="media-preview-cancel" title="Cancel" onPress={onCancel} />
            <DialogButton testID="media-preview-send" title="Send" primary onPress={onSend} />
          </View>
        </View>
      </View>
    </Modal>
  )
}

/**
 * The preview's state for one composer: `add` takes picked, pasted or dropped files (refusing,
 * with an alert, what the preview cannot take), and `preview` is the dialog to draw. Send hands
 * the files, in the order shown, to `onSend`; Cancel forgets them.
 */
export function useMediaPreview(onSend: (media: PickedMedia[]) => void) {
  const [media, setShown] = useState<PickedMedia[]>([])
  // What the preview holds now, for picks that come before the next drawing.
  const held = useRef<PickedMedia[]>([])
  const setMedia = useCallback((next: PickedMedia[]) => {
    held.current = next
    setShown(next)
  }, [])
  const add = useCallback(
    (picked: PickedMedia[]) => {
      const addition = addToPreview(held.current, picked)
      setMedia(addition.media)
      if ("refused" in addition) showAlert("Not Added", addition.refused)
    },
    [setMedia],
  )
  const preview = (
    <MediaPreview
      media={media}
      onRemove={(index) => setMedia(held.current.filter((_, at) => at !== index))}
      onCancel={() => setMedia([])}
      onSend={() => {
        const chosen = held.current
        setMedia([])
        onSend(chosen)
      }}
    />
  )
  return { add, preview }
}

const TILE = 120

const styles = StyleSheet.create({
  phoneScreen: { flex: 1, backgroundColor: colors.white, justifyContent: "center" },
  sheet: { padding: 20 },
  card: { maxWidth: 720 },
  tiles: { gap: 10, paddingVertical: 10 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: "hidden",
    backgroundColor: colors.veryLightGray,
  },
  fill: { ...StyleSheet.absoluteFill },
  remove: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0, 0, 0, 0.6)",
  },
  videoBadge: {
    position: "absolute",
    left: 6,
    bottom: 6,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: "rgba(0, 0, 0, 0.6)",
  },
  videoLength: { color: colors.white, fontSize: 11, ...fonts.semibold },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 10 },
})
