import type { PickerKind, PickerResponse } from "./media"
import { mediaFromFile } from "./webFiles"

const ACCEPT: Record<PickerKind, string> = {
  photo: "image/*",
  video: "video/*",
  mixed: "image/*,video/*",
}

/**
 * Opens the browser's file chooser for one picker kind, where several files may be chosen. It
 * must run inside the press that asks for it, or the browser refuses to open the chooser. The
 * preview refuses a chosen file that is neither a photo nor a video.
 */
export function openLibrary(kind: PickerKind): Promise<PickerResponse> {
  return new Promise((resolve) => {
    const input = document.createElement("input")
    input.type = "file"
    input.accept = ACCEPT[kind]
    input.multiple = true
    input.style.display = "none"
    input.setAttribute("data-testid", "media-file-input")
    const finish = (response: PickerResponse) => {
      input.remove()
      resolve(response)
    }
    input.addEventListener("change", () => {
      const files = Array.from(input.files ?? [])
      if (files.length === 0) return finish({ didCancel: true })
      finish({
        items: files.map((file) => {
          const media = mediaFromFile(file)
          // A file the browser has no type for is not taken for a video by its name.
          return {
            uri: media.uri,
            fileName: media.name,
            type: media.type || "application/octet-stream",
          }
        }),
      })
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
