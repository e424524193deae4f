import zlib from "node:zlib"

/** A picture as 8-bit RGBA pixels, row by row. */
export interface Raster {
  width: number
  height: number
  pixels: Uint8Array
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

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

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Reads a non-interlaced PNG of 8 bits a sample (grey, RGB, palette, with or without alpha).
 * Gives nothing for any other file, which callers then pass on unscaled.
 */
export function decodePng(file: Buffer): Raster | undefined {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) return undefined
  let offset = 8
  let width = 0
  let height = 0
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
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const bitDepth = body[8]
      colorType = body[9]
      if (bitDepth !== 8 || body[12] !== 0 || !(colorType in CHANNELS)) return undefined
      if (width === 0 || height === 0 || width * height > 40_000_000) return undefined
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
  if (raw.length < (stride + 1) * height) return undefined
  const samples = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = y * (stride + 1) + 1
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? samples[y * stride + x - channels] : 0
      const up = y > 0 ? samples[(y - 1) * stride + x] : 0
      const upLeft = y > 0 && x >= channels ? samples[(y - 1) * stride + x - channels] : 0
      const value = raw[line + x]
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0
      samples[y * stride + x] = (value + predicted) & 255
    }
  }
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const s = i * channels
    const p = i * 4
    if (colorType === 0 || colorType === 4) {
      pixels[p] = pixels[p + 1] = pixels[p + 2] = samples[s]
      pixels[p + 3] = colorType === 4 ? samples[s + 1] : 255
    } else if (colorType === 3) {
      const index = samples[s]
      if (!palette || index * 3 + 2 >= palette.length) return undefined
      pixels[p] = palette[index * 3]
      pixels[p + 1] = palette[index * 3 + 1]
      pixels[p + 2] = palette[index * 3 + 2]
      pixels[p + 3] = transparency && index < transparency.length ? transparency[index] : 255
    } else {
      pixels[p] = samples[s]
      pixels[p + 1] = samples[s + 1]
      pixels[p + 2] = samples[s + 2]
      pixels[p + 3] = colorType === 6 ? samples[s + 3] : 255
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
      const sum = [0, 0, 0, 0]
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const s = (sy * source.width + sx) * 4
          for (let c = 0; c < 4; c++) sum[c] += source.pixels[s + c]
        }
      }
      const count = (y1 - y0) * (x1 - x0)
      const p = (y * width + x) * 4
      for (let c = 0; c < 4; c++) pixels[p + c] = Math.round(sum[c] / count)
    }
  }
  return { width, height, pixels }
}
