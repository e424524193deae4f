/*
 * Draws the sandbox's pictures and writes its PDF documents in code, with no image files needed.
 * Each picture function works out its shapes, then hands a per-pixel painter to a shared canvas,
 * whose raster is encoded as PNG. Colours and shapes depend on the arguments alone, so the same
 * index gives the same picture again. The PDF is assembled as text, with byte offsets recorded
 * along the way.
 */
import { encodePng, type Raster } from "./png"

/** Capital letters as 5 by 7 dots, one text of five "#" or "." a row. */
const FONT: Record<string, string> = {
  A: ".###.#...##...#######...##...##...#",
  B: "####.#...##...#####.#...##...#####.",
  C: ".###.#...##....#....#....#...#.###.",
  D: "####.#...##...##...##...##...#####.",
  E: "######....#....####.#....#....#####",
  F: "######....#....####.#....#....#....",
  G: ".###.#...##....#.####...##...#.####",
  H: "#...##...##...#######...##...##...#",
  I: ".###...#....#....#....#....#...###.",
  J: "..###...#....#....#....#.#..#..##..",
  K: "#...##..#.#.#..##...#.#..#..#.#...#",
  L: "#....#....#....#....#....#....#####",
  M: "#...###.###.#.##...##...##...##...#",
  N: "#...###..##.#.##..###...##...##...#",
  O: ".###.#...##...##...##...##...#.###.",
  P: "####.#...##...#####.#....#....#....",
  Q: ".###.#...##...##...##.#.##..#..##.#",
  R: "####.#...##...#####.#.#..#..#.#...#",
  S: ".#####....#.....###.....#....#####.",
  T: "#####..#....#....#....#....#....#..",
  U: "#...##...##...##...##...##...#.###.",
  V: "#...##...##...##...##...#.#.#...#..",
  W: "#...##...##...##.#.##.#.##.#.#.#.#.",
  X: "#...##...#.#.#...#...#.#.#...##...#",
  Y: "#...##...#.#.#...#....#....#....#..",
  Z: "#####....#...#...#...#...#....#####",
}

type Rgb = [number, number, number]

/**
 * Indices wrap around the length, so 12 gives the first colour again. Reordering the list changes
 * the pictures drawn for existing indices.
 */
const PALETTE: Rgb[] = [
  [38, 166, 154],
  [92, 107, 192],
  [239, 108, 0],
  [124, 179, 66],
  [171, 71, 188],
  [3, 155, 229],
  [216, 67, 21],
  [0, 137, 123],
  [94, 53, 177],
  [192, 202, 51],
  [233, 30, 99],
  [121, 85, 72],
]

/** A raster painted pixel by pixel; `paint` writes red, green and blue at `p`. */
function canvas(
  width: number,
  height: number,
  paint: (x: number, y: number, out: Uint8Array, p: number) => void,
): Raster {
  // Starts as opaque white. Painters write three channels and leave the fourth at 255, and a pixel
  // they skip stays white.
  const pixels = new Uint8Array(width * height * 4).fill(255)
  for (let y = 0; y < height; y++) {
    // Four bytes a pixel, row by row: in a canvas 800 wide, x 3 and y 2 start at byte 6412.
    for (let x = 0; x < width; x++) paint(x, y, pixels, (y * width + x) * 4)
  }
  return { width, height, pixels }
}

/**
 * `f` brightens above 1 and darkens below it, and must not be negative. The cap is needed because
 * a byte array wraps around: 239 at 1.25 would be 298, stored as 42.
 */
function put(out: Uint8Array, p: number, [r, g, b]: Rgb, f = 1) {
  out[p] = Math.min(255, r * f)
  out[p + 1] = Math.min(255, g * f)
  out[p + 2] = Math.min(255, b * f)
}

/** A square profile picture: a coloured disc of light with the person's initials. */
export function avatarPng(initials: string, colorIndex: number, size = 256): Buffer {
  const base = PALETTE[colorIndex % PALETTE.length]
  // Characters without a dot pattern go before the cut to two, so "j-p" still gives J and P.
  const letters = initials
    .toUpperCase()
    .split("")
    .filter((c) => FONT[c])
    .slice(0, 2)
  // At size 256 a dot is 11 pixels, so two letters with their gap take 132 and start at x 62.
  // Below size 22 a dot is 0 and no letters appear.
  const dot = Math.floor(size / 22)
  const gap = dot * 2
  const textWidth = letters.length * 5 * dot + Math.max(0, letters.length - 1) * gap
  const left = Math.floor((size - textWidth) / 2)
  const top = Math.floor((size - 7 * dot) / 2)
  // The letters are stamped here first, so the painter needs one lookup a pixel.
  const mask = new Uint8Array(size * size)
  letters.forEach((letter, index) => {
    for (let row = 0; row < 7; row++) {
      for (let column = 0; column < 5; column++) {
        if (FONT[letter][row * 5 + column] !== "#") continue
        const x0 = left + index * (5 * dot + gap) + column * dot
        for (let y = top + row * dot; y < top + (row + 1) * dot; y++) {
          mask.fill(1, y * size + x0, y * size + x0 + dot)
        }
      }
    }
  })
  const cx = size * 0.35
  const cy = size * 0.3
  return encodePng(
    canvas(size, size, (x, y, out, p) => {
      // Leaves the canvas white here, which is what makes the letters visible.
      if (mask[y * size + x]) return
      const dx = x - cx
      const dy = y - cy
      // Brightness falls from 1.25 at the light's centre, up and left of the middle, to about 0.77
      // in the lower right corner.
      put(out, p, base, 1.25 - (Math.sqrt(dx * dx + dy * dy) / size) * 0.5)
    }),
  )
}

/** A landscape "photo": sky, sun and hills whose colours and shapes follow the index. */
export function photoPng(index: number, width = 800, height = 600): Buffer {
  const sky = PALETTE[index % PALETTE.length]
  // An offset of five in a list of twelve keeps the hills from taking the sky's entry.
  const hill = PALETTE[(index + 5) % PALETTE.length]
  // The sun stands between 20 and 79 percent of the width; index 2 gives 34 percent, or x 272 at
  // width 800.
  const sunX = width * (0.2 + ((index * 37) % 60) / 100)
  const sunY = height * 0.3
  const sunR = height * 0.09
  // One height for each column, worked out once and not for each pixel. y grows downwards, so a
  // larger value means a lower ridge.
  const ridge = Array.from(
    { length: width },
    (_, x) => height * (0.62 + 0.08 * Math.sin((x / width) * 6.28 * (1 + (index % 3)))),
  )
  const far = Array.from(
    { length: width },
    (_, x) => height * (0.55 + 0.05 * Math.cos((x / width) * 9 + index)),
  )
  return encodePng(
    canvas(width, height, (x, y, out, p) => {
      // The near hill is tested first so that it covers the far one where they overlap. It darkens
      // towards the bottom.
      if (y > ridge[x]) put(out, p, hill, 0.75 - ((y - ridge[x]) / height) * 0.6)
      else if (y > far[x]) put(out, p, hill, 1.1)
      else if ((x - sunX) * (x - sunX) + (y - sunY) * (y - sunY) < sunR * sunR)
        put(out, p, [255, 236, 179])
      else put(out, p, sky, 1.4 - (y / height) * 0.8)
    }),
  )
}

/** The poster frame of a video: a dark frame with a play sign. */
export function posterPng(width = 640, height = 360): Buffer {
  const cx = width / 2
  const cy = height / 2
  const r = height * 0.18
  return encodePng(
    canvas(width, height, (x, y, out, p) => {
      const dx = x - cx
      const dy = y - cy
      // A triangle pointing right, with its tip at 0.55 of the radius and its upright edge at
      // -0.35. Its corners stay inside the disc, and its pixels stay white.
      const inTriangle = dx > -r * 0.35 && dx < r * 0.55 && Math.abs(dy) < (r * 0.55 - dx) * 0.65
      if (inTriangle) return
      if (dx * dx + dy * dy < r * r) return put(out, p, [38, 166, 154])
      // The grey runs from 30 at the top to about 55 at the bottom, with a little more blue.
      const g = 30 + Math.round((y / height) * 25)
      put(out, p, [g, g, g + 6])
    }),
  )
}

/** A one-page PDF document with a title and lines of text. */
export function textPdf(title: string, lines: string[]): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so all three need a backslash in
  // front.
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`)
  // Positions count from the bottom left of the page, and each Td moves relative to the last one.
  // The first line sits at height 728 and the next ones 18 lower each; nothing wraps or starts a
  // second page.
  const content = [
    "BT /F1 20 Tf 72 760 Td",
    `(${escape(title)}) Tj`,
    "/F1 12 Tf 0 -32 Td",
    ...lines.map((line) => `(${escape(line)}) Tj 0 -18 Td`),
    "ET",
  ].join("\n")
  // An object's number is its place in this list plus one. References such as "4 0 R" depend on
  // that order.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ]
  let out = "%PDF-1.4\n"
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Offsets count bytes from the start of the file, so they are measured in the same encoding as
    // the final buffer.
    offsets.push(Buffer.byteLength(out, "latin1"))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, "latin1")
  // Entry 0 is the customary head of the free list, hence the count of one more than the objects.
  // Entries must be exactly 20 bytes long, which explains the padding and the space before each
  // line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("")
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, "latin1")
}
