/*
 * Shows a card for one address once its page data is available. The state starts from what
 * `knownPreview` already has, and an effect then asks `cachedPreview`, giving it
 * `fetchLinkPreview` as the reader. Success fills the card, and failure removes it.
 */
import { useEffect, useState } from "react"
import { Image, Linking, Platform, Pressable, StyleSheet, View } from "react-native"

import { colors, fonts, Text } from "../../ui"
import { fetchLinkPreview } from "./linkPreview"
import { cachedPreview, knownPreview, type LinkPreviewData } from "./linkPreviewData"

export interface LinkPreviewProps {
  url: string
}

/** An iPad has room for a longer description. */
const DESCRIPTION_LINES = Platform.OS === "ios" && Platform.isPad ? 4 : 3

/**
 * A card for one link of a comment: the page's picture, title and description. Nothing shows
 * until the page has been read, nor when reading it fails. Tapping the card opens the link.
 */
export function LinkPreview({ url }: LinkPreviewProps) {
  // The initializer runs only on mount, so a known page is drawn in the first render without a
  // gap. `Comment` puts the link into the key, so a changed link mounts a new card.
  const [preview, setPreview] = useState<LinkPreviewData | undefined>(() => knownPreview(url))
  useEffect(() => {
    // Cleared on unmount or when `url` changes, so a late answer for an old address cannot
    // overwrite the state.
    let current = true
    cachedPreview(url, fetchLinkPreview).then(
      (found) => {
        if (current) setPreview(found)
      },
      () => {
        if (current) setPreview(undefined)
      },
    )
    return () => {
      current = false
    }
  }, [url])

  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!preview) return null
  return (
    <Pressable
      testID="link-preview"
      accessibilityRole="link"
      accessibilityLabel={preview.title || url}
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {preview.image ? (
        <Image
          testID="link-preview-image"
          source={{ uri: preview.image }}
          resizeMode="cover"
          style={styles.image}
        />
      ) : null}
      <View style={styles.texts}>
        {preview.title ? (
          <Text numberOfLines={2} style={styles.title}>
            {preview.title}
          </Text>
        ) : null}
        {preview.description ? (
          <Text numberOfLines={DESCRIPTION_LINES} style={styles.description}>
            {preview.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  )
}

/**
 * `overflow: "hidden"` clips the square picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.lightGray,
    backgroundColor: colors.white,
    overflow: "hidden",
  },
  pressed: { backgroundColor: colors.veryLightGray },
  image: { width: 80, height: 80, backgroundColor: colors.lightGray },
  texts: { flex: 1, paddingHorizontal: 10, paddingVertical: 8 },
  title: { ...fonts.bold, fontSize: 14 },
  description: { fontSize: 12, color: colors.grayText, marginTop: 2 },
})
