import { SIGNATURE as PNG_SIGNATURE } from "./png"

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
 * Thumbnails made so far, kept up to a total size in bytes: the least recently used go first
 * when a new one would not fit, and one larger than the whole bound is not kept.
 */
export class ThumbnailCache {
  private readonly entries = new Map<string, Buffer>()
  private total = 0

  constructor(readonly maxBytes: number) {}

  /** The thumbnail kept under a key, which becomes the most recently used. */
  get(key: string): Buffer | undefined {
    const bytes = this.entries.get(key)
    if (bytes) {
      this.entries.delete(key)
      this.entries.set(key, bytes)
    }
    return bytes
  }

  set(key: string, bytes: Buffer) {
    this.delete(key)
    if (bytes.length > this.maxBytes) return
    this.entries.set(key, bytes)
    this.total += bytes.length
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
    const bytes = this.entries.get(key)
    if (!bytes) return
    this.entries.delete(key)
    this.total -= bytes.length
  }
}
