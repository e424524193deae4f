import type { VideoContentFit } from "expo-video"
import { useEffect, useRef } from "react"
import { Modal, Platform, Pressable, StyleSheet, View } from "react-native"

import { reportError } from "../../instrumentation"
import { showAlert } from "../alert"
import { colors } from "../colors"
import { Icon, type IconName } from "../Icon"
import { ModalCloseButton } from "../ModalCloseButton"
import { SafeView } from "../SafeView"
import { Text } from "../Text"
import { saveFile } from "./download"
import { FullScreenVideo } from "./FullScreenVideo"
import { fileNameOf } from "./viewer"
import { ZoomableImage } from "./ZoomableImage"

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
  /** A smaller picture of the photo (its tile's), shown until the photo has loaded. */
  imagePreview?: string
  /** Shows the previous photo or video; no control for it when absent. */
  onPrevious?: () => void
  /** Shows the next photo or video; no control for it when absent. */
  onNext?: () => void
}

/** A control of the viewer's top bar. */
function BarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName
  label: string
  onPress: () => void
  testID: string
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.barButton}
    >
      <Icon name={icon} iconStyle="solid" size={18} color={colors.plTeal} />
    </Pressable>
  )
}

/** Saves the photo; a failure is reported and told. */
function download(image: string) {
  saveFile?.(image, fileNameOf(image)).catch((failure: unknown) => {
    reportError(failure)
    showAlert("Download Failed", "The photo could not be saved. Please try again.")
  })
}

/** On the web the arrow keys move to the previous and the next medium. */
function useArrowKeys(onPrevious: (() => void) | undefined, onNext: (() => void) | undefined) {
  const latest = useRef({ onPrevious, onNext })
  useEffect(() => {
    latest.current = { onPrevious, onNext }
  })
  useEffect(() => {
    if (Platform.OS !== "web") return undefined
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return
      if (event.key === "ArrowLeft") latest.current.onPrevious?.()
      else if (event.key === "ArrowRight") latest.current.onNext?.()
    }
    document.addEventListener("keydown", onKeyDown)
    return () => document.removeEventListener("keydown", onKeyDown)
  }, [])
}

/** What screen readers call the full-screen view. */
function dialogName(image: string | undefined, video: string | undefined): string {
  if (image && video) return "Photo and video"
  if (image) return "Photo"
  if (video) return "Video"
  return UNSUPPORTED_MEDIA_TEXT
}

/**
 * One photo or video full screen on black, with a close control at the top left. The photo
 * zooms and pans; on the web a Download control saves its file. With `onPrevious` and `onNext`
 * controls (and on the web the arrow keys) move to the neighbouring media. Without either it
 * says that the medium cannot be shown.
 */
export function FullScreenMedia({
  image,
  video,
  visible,
  onClose,
  iosVideoFit,
  imagePreview,
  onPrevious,
  onNext,
}: FullScreenMediaProps) {
  useArrowKeys(visible ? onPrevious : undefined, visible ? onNext : undefined)
  return (
    <Modal
      visible={visible}
      animationType="none"
      transparent={false}
      onRequestClose={onClose}
      aria-label={dialogName(image, video)}
    >
      <SafeView testID="full-screen-media" backgroundColor={colors.black}>
        <View style={styles.bar}>
          <ModalCloseButton
            testID="full-screen-media-close"
            onPress={onClose}
            style={styles.close}
          />
          <View style={styles.barEnd}>
            {onPrevious ? (
              <BarButton
                testID="full-screen-media-previous"
                icon="chevron-left"
                label="Previous"
                onPress={onPrevious}
              />
            ) : null}
            {onNext ? (
              <BarButton
                testID="full-screen-media-next"
                icon="chevron-right"
                label="Next"
                onPress={onNext}
              />
            ) : null}
            {image && saveFile ? (
              <BarButton
                testID="full-screen-media-download"
                icon="download"
                label="Download"
                onPress={() => download(image)}
              />
            ) : null}
          </View>
        </View>
        {image ? (
          <ZoomableImage
            key={image}
            uri={image}
            preview={imagePreview}
            onPrevious={onPrevious}
            onNext={onNext}
          />
        ) : null}
        {video ? <FullScreenVideo key={video} uri={video} iosContentFit={iosVideoFit} /> : null}
        {!image && !video ? <Text style={styles.unsupported}>{UNSUPPORTED_MEDIA_TEXT}</Text> : null}
      </SafeView>
    </Modal>
  )
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  barEnd: { flexDirection: "row", alignItems: "center", marginRight: 6 },
  barButton: { padding: 10 },
  close: { alignSelf: "flex-start", marginTop: 10, marginLeft: 10, marginBottom: 10 },
  unsupported: { color: colors.white },
})
