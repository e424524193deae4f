import { useState } from "react"
import { Image, StyleSheet } from "react-native"
import {
  Directions,
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
} from "react-native-gesture-handler"
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated"

import { MAX_ZOOM, type ZoomableImageProps } from "./viewer"

export type { ZoomableImageProps } from "./viewer"

const DOUBLE_TAP_ZOOM = 2.5

/**
 * A full-screen picture that zooms with a pinch and a double tap, and pans with a finger once
 * zoomed, as the platforms' photo viewers do; with the picture whole, a swipe to either side
 * moves to the previous or the next medium. The tile's picture shows in its place until the
 * full picture has loaded. Keyed by its address, it starts anew for another picture.
 */
export function ZoomableImage({ uri, preview, onPrevious, onNext }: ZoomableImageProps) {
  const [loaded, setLoaded] = useState(false)

  const scale = useSharedValue(1)
  const startScale = useSharedValue(1)
  const x = useSharedValue(0)
  const y = useSharedValue(0)
  const startX = useSharedValue(0)
  const startY = useSharedValue(0)

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value
    })
    .onUpdate((event) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, startScale.value * event.scale))
    })
    .onEnd(() => {
      if (scale.value > 1) return
      x.value = withTiming(0)
      y.value = withTiming(0)
    })
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value
      startY.value = y.value
    })
    .onUpdate((event) => {
      if (scale.value <= 1) return
      x.value = startX.value + event.translationX
      y.value = startY.value + event.translationY
    })
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = scale.value > 1 ? 1 : DOUBLE_TAP_ZOOM
      scale.value = withTiming(next)
      if (next === 1) {
        x.value = withTiming(0)
        y.value = withTiming(0)
      }
    })
  // Swipes run on the JavaScript thread, where the screen's moves live.
  const swipe = (direction: Directions, move: (() => void) | undefined, testId: string) =>
    Gesture.Fling()
      .direction(direction)
      .enabled(move !== undefined)
      .runOnJS(true)
      .withTestId(testId)
      .onEnd((_event, success) => {
        if (success && scale.value <= 1) move?.()
      })
  const gesture = Gesture.Simultaneous(
    pinch,
    pan,
    doubleTap,
    swipe(Directions.RIGHT, onPrevious, "swipe-to-previous"),
    swipe(Directions.LEFT, onNext, "swipe-to-next"),
  )

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }))

  return (
    // A modal is a window of its own on Android: its gestures need a root of their own.
    <GestureHandlerRootView testID="full-screen-image-frame" style={styles.frame}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, zoomed]}>
          {preview && !loaded ? (
            <Image
              testID="full-screen-image-preview"
              source={{ uri: preview }}
              resizeMode="contain"
              style={styles.fill}
            />
          ) : null}
          <Image
            testID="full-screen-image"
            accessibilityLabel="Photo"
            source={{ uri }}
            resizeMode="contain"
            resizeMethod="resize"
            onLoad={() => setLoaded(true)}
            style={styles.fill}
          />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, marginBottom: 50, overflow: "hidden" },
  fill: { ...StyleSheet.absoluteFill },
})
