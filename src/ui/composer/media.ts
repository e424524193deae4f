import { Platform } from "react-native"

import { reportError } from "../../instrumentation"
import { showAlert } from "../alert"
import { openAppSettings } from "./openAppSettings"

/** A picked photo or video as the picker hands it to its caller. */
export interface PickedMedia {
  /** The file name: the picker's, else the last segment of the file's path or address. */
  name: string
  /** The file's address on the device; on the web the picked file's object address. */
  uri: string
  /** The MIME type: the picker's, else one read from the file name's extension. */
  type: string
}

/** What a picker offers: "photo" photos only, "video" videos only, "mixed" both. */
export type PickerKind = "photo" | "video" | "mixed"

/** The picker kinds of the two buttons: on iOS both offer photos and videos. */
export function mediaKinds(): { photo: PickerKind; video: PickerKind } {
  return Platform.OS === "ios"
    ? { photo: "mixed", video: "mixed" }
    : { photo: "photo", video: "video" }
}

/** One file a picker hands over. */
export interface PickerItem {
  uri: string
  fileName?: string
  /** The file's path, which only Android reports. */
  path?: string
  type?: string
}

/** A picker's answer: cancelled, an error text, the picked item, or several picked at once. */
export type PickerResponse =
  | { didCancel: true }
  | { error: string }
  | PickerItem
  | { items: PickerItem[] }

/** How many photos and videos go out together from one preview. */
export const MAX_MEDIA_AT_ONCE = 10

/** Whether a MIME type is a photo's or a video's, the only files a message can carry. */
export const isPhotoOrVideoType = (type: string) =>
  type.startsWith("image/") || type.startsWith("video/")

const PERMISSIONS_NOT_GRANTED = "permissions not granted"

const IMAGE_EXTENSIONS = new Set(["gif", "jpg", "jpeg", "png"])

/** The part after the last "/": of the path on Android when there is one, else of the address. */
export function getFileNameWithExtension(path: string | undefined, uri: string): string {
  const source = Platform.OS === "android" && path ? path : uri
  return source.slice(source.lastIndexOf("/") + 1)
}

/**
 * The MIME type read from a file name's extension: "image/" and the extension for gif, jpg,
 * jpeg and png, "video/" and the extension for anything else.
 */
export function getFileType(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase()
  return `${IMAGE_EXTENSIONS.has(extension) ? "image" : "video"}/${extension}`
}

/** Asks the coach to grant the camera and photo permissions in the system settings. */
export function showUpdatePermissionsModal() {
  showAlert(
    "Hey there 👋",
    'Pacelyn needs permission to view and manage your camera, photos and videos for you to access this.Tap "Update" to toggle these permissions on in your Settings.',
    [
      { text: "Cancel", style: "cancel" },
      { text: "Update", onPress: () => void openAppSettings() },
    ],
  )
}

function showPickerError(error: string) {
  showAlert(
    "Something Went Wrong",
    `Please try again. If it happens again please send this error to our support team:\n\n\n        Error: ${error}`,
    [{ text: "Ok", style: "default" }],
  )
}

function mediaOf(item: PickerItem): PickedMedia {
  const lastSegment = getFileNameWithExtension(item.path, item.uri)
  return {
    name: item.fileName || lastSegment,
    type: item.type || getFileType(lastSegment),
    uri: item.uri,
  }
}

/**
 * Handles a picker's answer: nothing on cancel; for an error a crash report and the
 * "Something Went Wrong" alert (and first the permission alert when permissions were refused);
 * otherwise the picked media records go to `onMediaSelected`, in the picker's order.
 */
export function onSelectMedia(
  response: PickerResponse,
  onMediaSelected: (media: PickedMedia[]) => void,
) {
  if ("didCancel" in response) return
  if ("error" in response) {
    if (response.error.includes(PERMISSIONS_NOT_GRANTED)) showUpdatePermissionsModal()
    reportError(new Error(response.error))
    showPickerError(response.error)
    return
  }
  const items = "items" in response ? response.items : [response]
  if (items.length > 0) onMediaSelected(items.map(mediaOf))
}

/** What adding picked files to a preview gives: its new list, or why they were refused. */
export type PreviewAddition = { media: PickedMedia[] } | { refused: string; media: PickedMedia[] }

/**
 * Adds picked files to the ones a preview holds. A file that is neither a photo nor a video is
 * refused and the others are taken; a pick that would take the preview past ten files is
 * refused whole, and the preview keeps what it held.
 */
export function addToPreview(
  held: readonly PickedMedia[],
  picked: readonly PickedMedia[],
): PreviewAddition {
  const supported = picked.filter((media) => isPhotoOrVideoType(media.type))
  const unsupported = picked.filter((media) => !isPhotoOrVideoType(media.type))
  if (held.length + supported.length > MAX_MEDIA_AT_ONCE) {
    return {
      media: [...held],
      refused: `You can send up to ${MAX_MEDIA_AT_ONCE} photos and videos at a time. Nothing was added.`,
    }
  }
  const media = [...held, ...supported]
  if (unsupported.length === 0) return { media }
  const names = unsupported.map((file) => file.name || "This file").join(", ")
  return {
    media,
    refused: `${names} ${unsupported.length === 1 ? "is" : "are"} neither a photo nor a video. Only photos and videos can be sent.`,
  }
}
