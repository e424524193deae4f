import { settings } from "../app/settings"

/**
 * The thumbnail service's address of the picture at `address`, resized to `size`
 * (width "x" height in pixels, as "140x140"). Any address is accepted.
 */
export function getThumbnailURL(address: string, { size }: { size: string }): string {
  const base = settings.thumbnailCdnUrl.replace(/\/+$/, "")
  return `${base}/?url=${encodeURIComponent(address)}&size=${encodeURIComponent(size)}`
}
