import { settings } from "../config/settings"

/**
 * The thumbnail service's address of the picture at `address`, resized to `size`
 * (width "x" height in pixels, as "140x140"). Any address is accepted.
 */
export function getThumbnailURL(address: string, { size }: { size: string }): string {
  const base = settings.thumbnailCdnUrl.replace(/\/+$/, "")
  return `${base}/?url=${encodeURIComponent(address)}&size=${encodeURIComponent(size)}`
}

/** The host (with its port, when it has one) of the Amazon S3 endpoint of this build. */
function s3Host(): string {
  return new URL(settings.s3Endpoint).host
}

/**
 * The S3 key of a stored file, read from a path-style address (the endpoint's own host: the
 * second path segment) or a virtual-hosted one (a bucket host under the endpoint: the whole
 * path). The URL parser leaves the path percent-escaped, so a space reads as "%20".
 */
export function readS3Key(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  const endpoint = s3Host()
  if (url.host === endpoint) {
    const key = url.pathname.split("/")[2]
    return key === undefined || key === "" ? undefined : key
  }
  if (url.host.includes(`.${endpoint}`)) {
    const key = url.pathname.replace(/^\//, "")
    return key === "" ? undefined : key
  }
  return undefined
}

/** A video CDN address for a key; "?" and "#" are escaped so that the whole key stays in the path. */
function videoCdnAddress(key: string, file: string, adjustPath = (path: string) => path): string {
  const base = settings.videoCdnUrl.replace(/\/+$/, "")
  const path = adjustPath(`/${key}/${file}`).replace(/\?/g, "%3F").replace(/#/g, "%23")
  return `${base}${path}`
}

/** The transcoded copy of a video stored in S3; "" for any other address. */
export function getVideoURL(address: string): string {
  const key = readS3Key(address)
  return key === undefined ? "" : videoCdnAddress(key, "output.mp4")
}

/** The poster frame of a video stored in S3, with "+" for each escaped space; "" otherwise. */
export function getPosterURL(address: string): string {
  const key = readS3Key(address)
  return key === undefined
    ? ""
    : videoCdnAddress(key, "poster-00001.png", (path) => path.replace(/%20/g, "+"))
}
