import { createRequire } from "node:module"

import sharp from "sharp"

/**
 * The seed's pictures are drawings (SVG) that libvips renders, and the initials are set in
 * Roboto from the app's own font package, so that they look the same on every machine, with or
 * without fonts of its own.
 */
const INITIALS_FONT = createRequire(import.meta.url).resolve(
  "@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf",
)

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

/** A colour of the palette made lighter (f above 1) or darker, as an SVG colour. */
function shade([r, g, b]: Rgb, f = 1): string {
  const part = (c: number) => Math.max(0, Math.min(255, Math.round(c * f)))
  return `rgb(${part(r)},${part(g)},${part(b)})`
}

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )

/** A square profile picture: a colour lit from the upper left, with the person's initials. */
export async function avatarPng(initials: string, colorIndex: number, size = 256): Promise<Buffer> {
  const base = PALETTE[colorIndex % PALETTE.length]
  const background = svg(
    size,
    size,
    `<defs><radialGradient id="light" cx="0.35" cy="0.3" r="1.1">
      <stop offset="0" stop-color="${shade(base, 1.25)}"/>
      <stop offset="1" stop-color="${shade(base, 0.7)}"/>
    </radialGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#light)"/>`,
  )
  // Letters only: the text goes through Pango's markup, where "<" or "&" would be markup.
  const letters = [...initials.toUpperCase()].filter((c) => /\p{L}/u.test(c)).slice(0, 2)
  if (letters.length === 0) return sharp(background).png().toBuffer()
  const text = await sharp({
    text: {
      text: `<span foreground="white">${letters.join("")}</span>`,
      font: `Roboto Medium ${Math.round(size * 0.4)}`,
      fontfile: INITIALS_FONT,
      // At 72 dots an inch a point is a pixel.
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer()
  return sharp(background)
    .composite([{ input: text, gravity: "centre" }])
    .png()
    .toBuffer()
}

/** A landscape "photo": sky, sun and hills whose colours and shapes follow the index. */
export function photoPng(index: number, width = 800, height = 600): Promise<Buffer> {
  const sky = PALETTE[index % PALETTE.length]
  const hill = PALETTE[(index + 5) % PALETTE.length]
  const ridge = (waves: number, level: number, depth: number, phase: number) => {
    const points = Array.from({ length: 65 }, (_, i) => {
      const x = (i / 64) * width
      const y = height * (level + depth * Math.sin((i / 64) * 6.28 * waves + phase))
      return `${x.toFixed(1)},${y.toFixed(1)}`
    })
    return `M0,${height} L${points.join(" L")} L${width},${height} Z`
  }
  return sharp(
    svg(
      width,
      height,
      `<defs>
        <linearGradient id="sky" x2="0" y2="1">
          <stop offset="0" stop-color="${shade(sky, 1.4)}"/>
          <stop offset="1" stop-color="${shade(sky, 0.9)}"/>
        </linearGradient>
        <linearGradient id="hill" x2="0" y2="1">
          <stop offset="0.6" stop-color="${shade(hill, 0.75)}"/>
          <stop offset="1" stop-color="${shade(hill, 0.45)}"/>
        </linearGradient>
      </defs>
      <rect width="${width}" height="${height}" fill="url(#sky)"/>
      <circle cx="${width * (0.2 + ((index * 37) % 60) / 100)}" cy="${height * 0.3}"
        r="${height * 0.09}" fill="rgb(255,236,179)"/>
      <path d="${ridge(1.4, 0.55, 0.05, index)}" fill="${shade(hill, 1.1)}"/>
      <path d="${ridge(1 + (index % 3), 0.62, 0.08, 0)}" fill="url(#hill)"/>`,
    ),
  )
    .png()
    .toBuffer()
}

/** The poster frame of a video: a dark frame with a play sign. */
export function posterPng(width = 640, height = 360): Promise<Buffer> {
  const [cx, cy, r] = [width / 2, height / 2, height * 0.18]
  const triangle = [
    [cx - r * 0.35, cy - r * 0.55],
    [cx - r * 0.35, cy + r * 0.55],
    [cx + r * 0.55, cy],
  ]
  return sharp(
    svg(
      width,
      height,
      `<defs><linearGradient id="dark" x2="0" y2="1">
        <stop offset="0" stop-color="rgb(30,30,36)"/><stop offset="1" stop-color="rgb(55,55,61)"/>
      </linearGradient></defs>
      <rect width="${width}" height="${height}" fill="url(#dark)"/>
      <circle cx="${cx}" cy="${cy}" r="${r}" fill="rgb(38,166,154)"/>
      <polygon points="${triangle.map((p) => p.join(",")).join(" ")}" fill="white"/>`,
    ),
  )
    .png()
    .toBuffer()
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
