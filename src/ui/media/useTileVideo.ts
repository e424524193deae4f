import { useEventListener } from "expo"
import { useVideoPlayer, type VideoPlayer } from "expo-video"
import { useState } from "react"

export interface TileVideo {
  /** The address the tile plays: the fallback once it is set, else the first choice. */
  playing: string
  player: VideoPlayer
  /** True from the load's start until its first picture is ready. */
  isLoading: boolean
  /** For the video view's first-frame event, which also ends the load. */
  onFirstFrameRender: () => void
}

/**
 * The video of a small tile: paused, never played in place, with one fallback. When the
 * player fails on the first choice, the tile switches to `fallback` (the file's stored
 * address) and stays there whatever happens next. A first choice that is empty (no CDN
 * address for the file) goes straight to the fallback. Without any address the tile is
 * loading only if `initiallyLoading` says so.
 */
export function useTileVideo(
  firstChoice: string,
  fallback: string | undefined,
  initiallyLoading = false,
): TileVideo {
  const [fallbackVideo, setFallbackVideo] = useState(firstChoice === "" ? (fallback ?? "") : "")
  // The address whose load has ended; a new address, or buffering, starts a load again.
  const [loaded, setLoaded] = useState<string | null>(null)
  const playing = fallbackVideo || firstChoice
  const player = useVideoPlayer(playing === "" ? null : playing)

  useEventListener(player, "statusChange", ({ status }) => {
    if (status === "loading") setLoaded(null)
    else if (status === "readyToPlay") setLoaded(playing)
    else if (status === "error" && fallbackVideo === "" && fallback) setFallbackVideo(fallback)
  })

  const isLoading =
    playing === "" ? initiallyLoading : loaded !== playing && player.status !== "readyToPlay"
  return { playing, player, isLoading, onFirstFrameRender: () => setLoaded(playing) }
}
