import { useEffect, useRef, useState } from "react"
import { Image, StyleSheet, View } from "react-native"

import { type ZoomableImageProps, zoomedBy } from "./viewer"

export type { ZoomableImageProps } from "./viewer"

interface Place {
  scale: number
  x: number
  y: number
}

const WHOLE: Place = { scale: 1, x: 0, y: 0 }

/** How much one step of the keyboard's + and - zooms. */
const KEY_STEP = 1.25
/** Where a double-click zooms to from the whole picture. */
const DOUBLE_CLICK_ZOOM = 2.5

/**
 * A full-screen picture that zooms with the wheel, a double-click and the keyboard's + and -
 * (0 shows it whole again), and pans by dragging once zoomed. The tile's picture shows in its
 * place until the full picture has loaded. Keyed by its address, it starts anew for another
 * picture.
 */
export function ZoomableImage({ uri, preview }: ZoomableImageProps) {
  const frame = useRef<View>(null)
  const [place, setPlace] = useState<Place>(WHOLE)
  // The place shown, for a drag to start from.
  const shown = useRef(WHOLE)
  const [loaded, setLoaded] = useState(false)

  useEffect(() => {
    shown.current = place
  })

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null
    if (!node) return undefined
    const zoom = (factor: number) =>
      setPlace((current) => {
        const scale = zoomedBy(current.scale, factor)
        return scale === 1 ? WHOLE : { ...current, scale }
      })
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      zoom(Math.exp(-event.deltaY / 300))
    }
    const onDoubleClick = () =>
      setPlace((current) => (current.scale > 1 ? WHOLE : { ...WHOLE, scale: DOUBLE_CLICK_ZOOM }))
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return
      if (event.key === "+" || event.key === "=") zoom(KEY_STEP)
      else if (event.key === "-") zoom(1 / KEY_STEP)
      else if (event.key === "0") setPlace(WHOLE)
    }
    let drag: { pointerX: number; pointerY: number; x: number; y: number } | undefined
    const onPointerDown = (event: PointerEvent) => {
      const { scale, x, y } = shown.current
      if (scale <= 1) return
      drag = { pointerX: event.clientX, pointerY: event.clientY, x, y }
      node.setPointerCapture(event.pointerId)
    }
    const onPointerMove = (event: PointerEvent) => {
      const start = drag
      if (!start) return
      setPlace((current) => ({
        ...current,
        x: start.x + event.clientX - start.pointerX,
        y: start.y + event.clientY - start.pointerY,
      }))
    }
    const onPointerUp = () => {
      drag = undefined
    }
    const stop = new AbortController()
    const { signal } = stop
    node.addEventListener("wheel", onWheel, { passive: false, signal })
    node.addEventListener("dblclick", onDoubleClick, { signal })
    node.addEventListener("pointerdown", onPointerDown, { signal })
    node.addEventListener("pointermove", onPointerMove, { signal })
    node.addEventListener("pointerup", onPointerUp, { signal })
    node.addEventListener("pointercancel", onPointerUp, { signal })
    document.addEventListener("keydown", onKeyDown, { signal })
    return () => stop.abort()
  }, [])

  const transform = [{ translateX: place.x }, { translateY: place.y }, { scale: place.scale }]
  return (
    <View ref={frame} testID="full-screen-image-frame" style={styles.frame}>
      {preview && !loaded ? (
        <Image
          testID="full-screen-image-preview"
          source={{ uri: preview }}
          resizeMode="contain"
          style={[styles.fill, { transform }]}
        />
      ) : null}
      <Image
        testID="full-screen-image"
        accessibilityLabel="Photo"
        source={{ uri }}
        resizeMode="contain"
        onLoad={() => setLoaded(true)}
        style={[styles.fill, { transform }]}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, marginBottom: 50, overflow: "hidden" },
  fill: { ...StyleSheet.absoluteFill },
})
