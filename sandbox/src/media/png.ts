import zlib from "node:zlib"

/** A picture as 8-bit RGBA pixels, row by row. */
export interface Raster {
  width: number
  height: number
  pixels: Uint8Array
}

export const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, "ascii")
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** Writes a raster as an RGBA PNG. */
export function encodePng({ width, height, pixels }: Raster): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const stride = width * 4
  // Filter type 0 on every row: a plain copy, fast to make; deflate still shrinks it well.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(raw, { level: 6 })),
    chunk("IEND", Buffer.alloc(0)),
  ])
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/**
 * The most pixels a picture may have to be decoded: 4096 by 4096, room for the 12 and 16
 * megapixel photos of phones. Its pixels take 64 MB; a highly compressed file of more would
 * hold the server for seconds.
 */
export const MAX_PICTURE_PIXELS = 4096 * 4096

/** The width and height a PNG file's header gives, or nothing for a file that is no PNG. */
export function pngSize(file: Buffer): { width: number; height: number } | undefined {
  if (file.length < 24 || !file.subarray(0, 8).equals(SIGNATURE)) return undefined
  if (file.toString("ascii", 12, 16) !== "IHDR") return undefined
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Undoes the rows' filters in place: each row is its filter byte, then `stride` bytes that
 * become the row's samples. Gives false for an unknown filter.
 */
function unfilter(raw: Buffer, stride: number, height: number, bpp: number): boolean {
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1
    // The previous row's samples; the first row has none, which reads as zeros.
    const up = row - stride - 1
    const filter = raw[row - 1]
    if (filter === 0) continue
    if (filter === 1) {
      for (let x = bpp; x < stride; x++) raw[row + x] += raw[row + x - bpp]
    } else if (filter === 2) {
      if (y > 0) for (let x = 0; x < stride; x++) raw[row + x] += raw[up + x]
    } else if (filter === 3) {
      for (let x = 0; x < stride; x++) {
        const left = x >= bpp ? raw[row + x - bpp] : 0
        raw[row + x] += (left + (y > 0 ? raw[up + x] : 0)) >> 1
      }
    } else if (filter === 4) {
      for (let x = 0; x < stride; x++) {
        const left = x >= bpp ? raw[row + x - bpp] : 0
        const above = y > 0 ? raw[up + x] : 0
        const aboveLeft = y > 0 && x >= bpp ? raw[up + x - bpp] : 0
        raw[row + x] += paeth(left, above, aboveLeft)
      }
    } else return false
  }
  return true
}

/**
 * Reads a non-interlaced PNG of 8 bits a sample (grey, RGB, palette, with or without alpha) of
 * at most `maxPixels` pixels. Gives nothing for any other file.
 */
export function decodePng(file: Buffer, maxPixels = MAX_PICTURE_PIXELS): Raster | undefined {
  const size = pngSize(file)
  if (!size || size.width === 0 || size.height === 0) return undefined
  if (size.width * size.height > maxPixels) return undefined
  const { width, height } = size
  let offset = 8
  let colorType = -1
  let palette: Buffer | undefined
  let transparency: Buffer | undefined
  const data: Buffer[] = []
  while (offset + 8 <= file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString("ascii", offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    offset += 12 + length
    if (type === "IHDR") {
      const bitDepth = body[8]
      colorType = body[9]
      if (bitDepth !== 8 || body[12] !== 0 || !(colorType in CHANNELS)) return undefined
    } else if (type === "PLTE") palette = body
    else if (type === "tRNS") transparency = body
    else if (type === "IDAT") data.push(body)
    else if (type === "IEND") break
  }
  if (colorType < 0 || data.length === 0) return undefined
  const channels = CHANNELS[colorType]
  const stride = width * channels
  let raw: Buffer
  try {
    raw = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height })
  } catch {
    return undefined
  }
  if (raw.length < (stride + 1) * height || !unfilter(raw, stride, height, channels)) {
    return undefined
  }
  const pixels = new Uint8Array(width * height * 4)
  if (colorType === 6) {
    for (let y = 0; y < height; y++) {
      const row = y * (stride + 1) + 1
      pixels.set(raw.subarray(row, row + stride), y * stride)
    }
    return { width, height, pixels }
  }
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1
    for (let x = 0; x < width; x++) {
      const s = row + x * channels
      const p = (y * width + x) * 4
      if (colorType === 0 || colorType === 4) {
        pixels[p] = pixels[p + 1] = pixels[p + 2] = raw[s]
        pixels[p + 3] = colorType === 4 ? raw[s + 1] : 255
      } else if (colorType === 3) {
        const index = raw[s]
        if (!palette || index * 3 + 2 >= palette.length) return undefined
        pixels[p] = palette[index * 3]
        pixels[p + 1] = palette[index * 3 + 1]
        pixels[p + 2] = palette[index * 3 + 2]
        pixels[p + 3] = transparency && index < transparency.length ? transparency[index] : 255
      } else {
        pixels[p] = raw[s]
        pixels[p + 1] = raw[s + 1]
        pixels[p + 2] = raw[s + 2]
        pixels[p + 3] = 255
      }
    }
  }
  return { width, height, pixels }
}

/**
 * Shrinks a raster to fit inside width by height, keeping its proportions, by averaging the
 * source pixels under each target pixel. A raster that fits already is given back unchanged.
 */
export function fitInside(source: Raster, maxWidth: number, maxHeight: number): Raster {
  const scale = Math.min(maxWidth / source.width, maxHeight / source.height)
  if (scale >= 1) return source
  const width = Math.max(1, Math.round(source.width * scale))
  const height = Math.max(1, Math.round(source.height * scale))
  const pixels = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * source.height) / height)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width))
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let s = (sy * source.width + x0) * 4, end = s + (x1 - x0) * 4; s < end; s += 4) {
          r += source.pixels[s]
          g += source.pixels[s + 1]
          b += source.pixels[s + 2]
          a += source.pixels[s + 3]
        }
      }
      const count = (y1 - y0) * (x1 - x0)
      const p = (y * width + x) * 4
      pixels[p] = Math.round(r / count)
      pixels[p + 1] = Math.round(g / count)
      pixels[p + 2] = Math.round(b / count)
      pixels[p + 3] = Math.round(a / count)
    }
  }
  return { width, height, pixels }
}
