import { Platform, Pressable, StyleSheet } from "react-native"

import { colors } from "../colors"
import { Icon } from "../Icon"
import {
  onSelectMedia,
  type PickedMedia,
  type PickerKind,
  type PickerResponse,
  showUpdatePermissionsModal,
} from "./media"
import { hasCameraPermission, openCamera, openLibrary } from "./picker"

export type MediaSelectorIcon = "photo" | "video"

export interface MediaSelectorProps {
  /** "photo" when not given. */
  icon?: MediaSelectorIcon
  /** The picker kind; "photo" when not given. */
  type?: PickerKind
  /** Called with the picked photos and videos, in the order picked. */
  onMediaSelected?: (media: PickedMedia[]) => void
  testID?: string
}

const GLYPHS = { photo: "images", video: "video" } as const

const LABELS: Record<MediaSelectorIcon, string> = {
  photo: "Send a photo",
  video: "Send a video",
}

const ignore = () => {}

/** Points out a missing camera permission on Android; the library has opened all the same. */
async function checkCameraPermission() {
  const granted = await hasCameraPermission().catch(() => true)
  if (!granted) showUpdatePermissionsModal()
}

/**
 * One media button: opens the photo library for its kind (up to ten files at once), or on iOS
 * the video button opens the camera, and hands the picked photos and videos to
 * `onMediaSelected`.
 */
export function MediaSelector({
  icon = "photo",
  type = "photo",
  onMediaSelected = ignore,
  testID,
}: MediaSelectorProps) {
  const handle = (response: PickerResponse) => onSelectMedia(response, onMediaSelected)

  const onVideoIconPressIOS = () => {
    void openCamera().then(handle)
  }

  const onIconPress = () => {
    const answer = openLibrary(type)
    if (Platform.OS === "android") void checkCameraPermission()
    void answer.then(handle)
  }

  return (
    <Pressable
      testID={testID ?? `media-selector-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={LABELS[icon]}
      hitSlop={6}
      onPress={Platform.OS === "ios" && icon === "video" ? onVideoIconPressIOS : onIconPress}
      style={styles.button}
    >
      <Icon name={GLYPHS[icon]} iconStyle="solid" size={18} color={colors.gray} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: { marginRight: 10 },
})
