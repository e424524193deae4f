import { useState } from "react"
import { Image, Pressable } from "react-native"

import { getThumbnailURL } from "../../media"
import type { ChatMessage } from "../../store/Message"
import { MediaLoadingSpinner } from "./MediaLoadingSpinner"
import { spinnerColor, tileStyles } from "./mediaTile"

/** Chat pictures come from the thumbnail service at this size, never full size. */
export const CHAT_THUMBNAIL_SIZE = "300x200"

export interface ImageMessageProps {
  message: Pick<ChatMessage, "image" | "fromTrainer">
  /** Called with the picture's stored, full-size address. */
  onPress: (image: string) => void
}

/**
 * The picture of an image message: its thumbnail, cropped to the tile, with a spinner until it
 * has loaded. A thumbnail that never loads keeps its spinner.
 */
export function ImageMessage({ message, onPress }: ImageMessageProps) {
  const [isLoading, setIsLoading] = useState(false)
  const image = message.image ?? ""
  return (
    <Pressable
      testID="image-message"
      accessibilityRole="button"
      accessibilityLabel="Photo. Opens it full screen"
      onPress={() => onPress(image)}
      style={tileStyles.tile}
    >
      <Image
        testID="image-message-thumbnail"
        source={{ uri: getThumbnailURL(image, { size: CHAT_THUMBNAIL_SIZE }) }}
        resizeMode="cover"
        resizeMethod="resize"
        onLoadStart={() => setIsLoading(true)}
        onLoad={() => setIsLoading(false)}
        style={tileStyles.fill}
      />
      <MediaLoadingSpinner showSpinner={isLoading} color={spinnerColor(message.fromTrainer)} />
    </Pressable>
  )
}
