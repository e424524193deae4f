/** 32-bit FNV-1a, as hexadecimal text: cheap enough for a text of many megabytes at each start. */
export function textHash(text: string): string {
  let value = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i)
    value = Math.imul(value, 0x01000193)
  }
  return (value >>> 0).toString(16).padStart(8, "0")
}

/**
 * The model that the marker stored beside the single text of older builds says wrote `text`
 * (the marker: the model, the text's length and its hash, "|" between them), when the marker
 * was written with that very text; null for any other text, and for a marker of the form that
 * named the model alone.
 */
export function vouchedModel(marker: string | null, text: string | null): string | null {
  if (marker === null || text === null) return null
  const parts = marker.split("|")
  if (parts.length !== 3) return null
  const [model, length, hash] = parts
  if (length !== String(text.length) || hash !== textHash(text)) return null
  return model
}
