import type { PickerKind, PickerResponse } from "./media"
import { isPhotoOrVideo, mediaFromFile, showUnsupportedFileAlert } from "./webFiles"

const ACCEPT: Record<PickerKind, string> = {
  photo: "image/*",
  video: "video/*",
  mixed: "image/*,video/*",
}

/**
 * Opens the browser's file chooser for one picker kind. It must run inside the press that asks
 * for it, or the browser refuses to open the chooser. A chosen file that is neither a photo nor
 * a video is pointed out here and answered as a cancel.
 */
export function openLibrary(kind: PickerKind): Promise<PickerResponse> {
  return new Promise((resolve) => {
    const input = document.createElement("input")
    input.type = "file"
    input.accept = ACCEPT[kind]
    input.style.display = "none"
    input.setAttribute("data-testid", "media-file-input")
    const finish = (response: PickerResponse) => {
      input.remove()
      resolve(response)
    }
    input.addEventListener("change", () => {
      const file = input.files?.[0]
      if (!file) return finish({ didCancel: true })
      if (!isPhotoOrVideo(file)) {
        showUnsupportedFileAlert(file.name)
        return finish({ didCancel: true })
      }
      const media = mediaFromFile(file)
      finish({ uri: media.uri, fileName: media.name, type: media.type })
    })
    input.addEventListener("cancel", () => finish({ didCancel: true }))
    document.body.appendChild(input)
    input.click()
  })
}

/** The browser has no camera of its own here: the chooser offers photos and videos. */
export function openCamera(): Promise<PickerResponse> {
  return openLibrary("mixed")
}

/** The browser asks for the camera itself when a page uses it. */
export function hasCameraPermission(): Promise<boolean> {
  return Promise.resolve(true)
}
