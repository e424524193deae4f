import sharp, { type Metadata } from "sharp"

import { unprocessable } from "../http/errors"

// Made thumbnails are kept by the service's own cache, within its bound; libvips' cache of
// operations would keep decoded pictures besides it.
sharp.cache(false)

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** The picture types the thumbnail service serves, each told by how its files begin. */
const PICTURE_TYPES: [string, (head: Buffer) => boolean][] = [
  ["image/png", (head) => head.subarray(0, 8).equals(PNG_SIGNATURE)],
  ["image/jpeg", (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff],
  ["image/gif", (head) => /^GIF8[79]a/.test(head.toString("latin1", 0, 6))],
  [
    "image/webp",
    (head) => head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP",
  ],
]

/** How many first bytes of a file `pictureType` reads. */
export const PICTURE_HEAD_BYTES = 12

/**
 * The type of a PNG, JPEG, GIF or WebP picture, read from its first bytes rather than from
 * what the uploader called it; nothing for any other file (an SVG drawing, a document).
 */
export function pictureType(head: Buffer): string | undefined {
  return PICTURE_TYPES.find(([, matches]) => matches(head))?.[0]
}

/**
 * The most pixels a picture may have to be decoded: 4096 by 4096, room for the 12 and 16
 * megapixel photos of phones. Its pixels take 64 MB; a highly compressed file of more would
 * hold the server for seconds.
 */
export const MAX_PICTURE_PIXELS = 4096 * 4096

/** A made thumbnail: its bytes and their type. */
export interface Thumbnail {
  bytes: Buffer
  type: string
}

const unreadable = () => unprocessable("The picture cannot be read.")

/**
 * Shrinks the picture in `file` (of a type `pictureType` told) to fit inside width by height,
 * turned upright by its EXIF orientation, the first frame of an animated one. Gives nothing
 * when the file may go out as it is: an upright still picture that fits already. A picture of
 * more than `MAX_PICTURE_PIXELS`, read from its header before anything is decoded, or one that
 * cannot be read is refused with 422.
 */
export async function makeThumbnail(
  file: string,
  type: string,
  width: number,
  height: number,
): Promise<Thumbnail | undefined> {
  let metadata: Metadata
  try {
    metadata = await sharp(file).metadata()
  } catch {
    throw unreadable()
  }
  // The size it shows at: a picture turned by a quarter swaps its width and height.
  const shown = metadata.autoOrient
  if (!shown.width || !shown.height) throw unreadable()
  if (shown.width * shown.height > MAX_PICTURE_PIXELS) {
    throw unprocessable(
      `The picture is ${shown.width} by ${shown.height} pixels; thumbnails are made of ` +
        `pictures of up to ${(MAX_PICTURE_PIXELS / 1e6).toFixed(1)} million pixels.`,
    )
  }
  const upright = (metadata.orientation ?? 1) === 1
  const still = (metadata.pages ?? 1) === 1
  if (upright && still && shown.width <= width && shown.height <= height) return undefined
  const picture = sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS })
    .rotate()
    .resize(width, height, { fit: "inside", withoutEnlargement: true })
  try {
    // A GIF's first frame goes out as a PNG, which keeps its colours without a palette.
    if (type === "image/jpeg") return { bytes: await picture.jpeg().toBuffer(), type }
    if (type === "image/webp") return { bytes: await picture.webp().toBuffer(), type }
    return { bytes: await picture.png().toBuffer(), type: "image/png" }
  } catch {
    throw unreadable()
  }
}

/**
 * Thumbnails made so far, kept up to a total size in bytes: the least recently used go first
 * when a new one would not fit, and one larger than the whole bound is not kept.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Thumbnail>()
  private total = 0

  constructor(readonly maxBytes: number) {}

  /** The thumbnail kept under a key, which becomes the most recently used. */
  get(key: string): Thumbnail | undefined {
    const thumbnail = this.entries.get(key)
    if (thumbnail) {
      this.entries.delete(key)
      this.entries.set(key, thumbnail)
    }
    return thumbnail
  }

  set(key: string, thumbnail: Thumbnail) {
    this.delete(key)
    if (thumbnail.bytes.length > this.maxBytes) return
    this.entries.set(key, thumbnail)
    this.total += thumbnail.bytes.length
    // A Map iterates in insertion order, and every read moves its entry to the end.
    for (const [oldest] of this.entries) {
      if (this.total <= this.maxBytes) break
      this.delete(oldest)
    }
  }

  /** The bytes of every kept thumbnail together. */
  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.entries.size
  }

  private delete(key: string) {
    const thumbnail = this.entries.get(key)
    if (!thumbnail) return
    this.entries.delete(key)
    this.total -= thumbnail.bytes.length
  }
}
