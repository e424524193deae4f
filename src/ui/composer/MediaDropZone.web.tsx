/*
 * Listens for paste and drag events on the zone's own element and turns the files they carry into
 * picked media for `onSelectedMedia`. The listeners are attached once, on mount, and read the
 * current props through a ref, while `isDragging` draws a dashed overlay during a drag.
 */
import { useEffect, useRef, useState } from "react"
import { StyleSheet, View } from "react-native"

import { colors } from "../colors"
import type { MediaDropZoneProps } from "./MediaDropZone"
import { mediaFromFile } from "./webFiles"

export type { MediaDropZoneProps } from "./MediaDropZone"

const filesOf = (data: DataTransfer | null): File[] => (data ? Array.from(data.files) : [])

/**
 * Browsers keep `files` empty until the drop, so a drag under way can only be recognised by its
 * types.
 */
const carriesFiles = (data: DataTransfer | null) => !!data && data.types.includes("Files")

/**
 * The area of a chat that takes photos and videos pasted from the clipboard or dropped onto it,
 * as if they had been picked; pasted text goes into the composer as usual.
 */
export function MediaDropZone({
  onSelectedMedia,
  disabled,
  style,
  testID,
  children,
}: MediaDropZoneProps) {
  const ref = useRef<View>(null)
  // The listeners close over the first render; without this ref they would keep calling its
  // `onSelectedMedia` and miss changes to `disabled`.
  const latest = useRef({ onSelectedMedia, disabled })
  const [isDragging, setIsDragging] = useState(false)

  useEffect(() => {
    latest.current = { onSelectedMedia, disabled }
  })

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null
    if (!node) return undefined

    const take = (files: File[]) => {
      if (latest.current.disabled) return
      latest.current.onSelectedMedia(files.map(mediaFromFile))
    }
    const onPaste = (event: ClipboardEvent) => {
      const files = filesOf(event.clipboardData)
      // A paste without files keeps its default, so text still reaches the focused field.
      if (files.length === 0) return
      event.preventDefault()
      take(files)
    }
    const onDragOver = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return
      // Without this the browser would open the file in place of the app.
      event.preventDefault()
      if (event.dataTransfer)
        event.dataTransfer.dropEffect = latest.current.disabled ? "none" : "copy"
      setIsDragging(!latest.current.disabled)
    }
    const onDragLeave = (event: DragEvent) => {
      // This also fires when the pointer moves between children; the overlay goes only once the
      // element entered lies outside the zone, or is null.
      if (!node.contains(event.relatedTarget as Node | null)) setIsDragging(false)
    }
    const onDrop = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return
      event.preventDefault()
      // A drop brings no dragleave, so the overlay is cleared here, even while disabled.
      setIsDragging(false)
      const files = filesOf(event.dataTransfer)
      if (files.length > 0) take(files)
    }

    // One abort on unmount removes all four listeners.
    const stop = new AbortController()
    const { signal } = stop
    node.addEventListener("paste", onPaste, { signal })
    node.addEventListener("dragover", onDragOver, { signal })
    node.addEventListener("dragleave", onDragLeave, { signal })
    node.addEventListener("drop", onDrop, { signal })
    return () => stop.abort()
  }, [])

  return (
    <View ref={ref} testID={testID} style={[styles.zone, style]}>
      {children}
      {isDragging ? <View pointerEvents="none" style={styles.dropTarget} /> : null}
    </View>
  )
}

const styles = StyleSheet.create({
  zone: { flex: 1 },
  dropTarget: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: colors.plTeal,
    backgroundColor: `rgba(${colors.plTealRGB}, 0.08)`,
  },
})
