export interface ZoomableImageProps {
  /** The picture to show whole: the original, or a large size of it. */
  uri: string
  /** A smaller picture of it (the tile's), shown until the full one has loaded. */
  preview?: string
  /** On phones a swipe to the right, with the picture whole, shows the previous medium. */
  onPrevious?: () => void
  /** On phones a swipe to the left, with the picture whole, shows the next medium. */
  onNext?: () => void
}

/** The closest a full-screen picture zooms in, as a multiple of the picture shown whole. */
export const MAX_ZOOM = 5

/** The zoom after zooming `from` by `factor`, from the whole picture to the closest zoom. */
export function zoomedBy(from: number, factor: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, from * factor))
}

/** The name a stored file's address ends with, for the file a download saves. */
export function fileNameOf(uri: string): string {
  const path = uri.split("?")[0]
  const last = path.slice(path.lastIndexOf("/") + 1)
  try {
    return decodeURIComponent(last) || "photo"
  } catch {
    return last || "photo"
  }
}
