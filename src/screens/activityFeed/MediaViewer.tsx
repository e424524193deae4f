import { useState } from "react"

import { FullScreenMedia } from "../../ui/media/FullScreenMedia"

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

/**
 * An attachment of a workout item or a comment full screen, drawn as the chat's media screen
 * draws its medium; the iOS player fits the video its own way. Without media it draws nothing.
 */
export function MediaViewer({ media, visible, onClose }: MediaViewerProps) {
  if (!media) return null
  return (
    <FullScreenMedia
      image={media.isImage ? media.uri : undefined}
      video={media.isVideo ? media.uri : undefined}
      visible={visible}
      onClose={onClose}
    />
  )
}

/**
 * The open/close state of a viewer for the tiles of one item or comment: `openMedia` is the
 * tiles' press handler, `viewer` the viewer's props.
 */
export function useMediaViewer() {
  const [media, setMedia] = useState<MediaDescriptor>()
  return {
    openMedia: (isImage: boolean, isVideo: boolean, uri: string) =>
      setMedia({ isImage, isVideo, uri }),
    viewer: { media, visible: media !== undefined, onClose: () => setMedia(undefined) },
  }
}
