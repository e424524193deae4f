import type { PickedMedia } from "./media"

/**
 * The media record of a file chosen, pasted or dropped in the browser: its address is the
 * file's object address, which stays readable until the page is left, so a failed send can be
 * tried again.
 */
export function mediaFromFile(file: File): PickedMedia {
  return { name: file.name, type: file.type, uri: URL.createObjectURL(file) }
}
