import { showAlert } from "../alert"
import type { PickedMedia } from "./media"

/** Whether a browser file is a photo or a video, the only files a message can carry. */
export function isPhotoOrVideo(file: Blob): boolean {
  return file.type.startsWith("image/") || file.type.startsWith("video/")
}

/**
 * The media record of a photo or video chosen in the browser: its address is the file's object
 * address, which stays readable until the page is left, so a failed send can be tried again.
 */
export function mediaFromFile(file: File): PickedMedia {
  return { name: file.name, type: file.type, uri: URL.createObjectURL(file) }
}

/** Tells the coach that a file that is neither a photo nor a video is not sent. */
export function showUnsupportedFileAlert(fileName: string) {
  showAlert(
    "Unsupported File",
    `${fileName || "This file"} is neither a photo nor a video. Only photos and videos can be sent.`,
  )
}
