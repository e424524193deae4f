import { Parser } from "htmlparser2"

/** What a preview takes from a page's head; addresses are absolute. */
export interface PageHead {
  title?: string
  description?: string
  /** The page's pictures (og:image, twitter:image, image_src), in the page's order. */
  images: string[]
  /** Its icons; the site's /favicon.ico when it names none. */
  icons: string[]
}

/** The elements a head holds; any other start tag ends the head, as in browsers. */
const HEAD_TAGS = new Set([
  "html",
  "head",
  "title",
  "meta",
  "link",
  "base",
  "style",
  "script",
  "noscript",
])
/** A head nested deeper than this is no real page's; reading stops there. */
const MAX_DEPTH = 16
const ICON_RELS = new Set([
  "icon",
  "shortcut icon",
  "apple-touch-icon",
  "apple-touch-icon-precomposed",
])

/**
 * Reads a page's head as its text arrives, with a streaming tokenizer that builds no tree, so
 * that its cost grows with the text read and no more; it stops at the head's end (`</head>`,
 * `<body>` or any element of a body). Nothing after the head is read.
 */
export class HeadReader {
  private readonly parser: Parser
  private readonly meta = new Map<string, string>()
  private readonly images: string[] = []
  private readonly icons: string[] = []
  private title: string | undefined
  private titleText: string | undefined
  private depth = 0
  /** Whether the head has ended; what follows is not read. */
  ended = false

  constructor(private readonly pageUrl: string) {
    this.parser = new Parser(
      {
        onopentag: (name, attributes) => this.open(name, attributes),
        ontext: (text) => {
          if (this.titleText !== undefined) this.titleText += text
        },
        onclosetag: (name) => this.close(name),
      },
      { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
    )
  }

  /** Reads more of the page; gives whether the head has ended. */
  write(text: string): boolean {
    if (!this.ended) this.parser.write(text)
    return this.ended
  }

  private stop() {
    this.ended = true
    this.parser.pause()
  }

  private open(name: string, attributes: Record<string, string>) {
    if (this.ended) return
    if (!HEAD_TAGS.has(name) || this.depth >= MAX_DEPTH) return this.stop()
    this.depth++
    if (name === "title" && this.title === undefined) this.titleText = ""
    if (name === "meta") {
      const key = (attributes.property ?? attributes.name ?? "").trim().toLowerCase()
      const content = attributes.content
      if (!key || content === undefined) return
      if (["og:image", "og:image:url", "twitter:image", "twitter:image:src"].includes(key)) {
        this.picture(this.images, content)
      } else if (!this.meta.has(key)) {
        this.meta.set(key, content)
      }
    }
    if (name === "link" && attributes.href !== undefined) {
      const rel = (attributes.rel ?? "").trim().toLowerCase().replace(/\s+/g, " ")
      if (ICON_RELS.has(rel)) this.picture(this.icons, attributes.href)
      else if (rel === "image_src") this.picture(this.images, attributes.href)
    }
  }

  private close(name: string) {
    if (this.ended) return
    this.depth = Math.max(0, this.depth - 1)
    if (name === "title" && this.titleText !== undefined) {
      this.title = this.titleText
      this.titleText = undefined
    }
    if (name === "head") this.stop()
  }

  private picture(list: string[], address: string) {
    try {
      list.push(new URL(address.trim(), this.pageUrl).href)
    } catch {
      // An address that cannot be read is no picture.
    }
  }

  /** What the head held, read so far. */
  head(): PageHead {
    const text = (value: string | undefined) => {
      const trimmed = value?.trim()
      return trimmed ? trimmed : undefined
    }
    const pick = (...keys: string[]) => text(keys.map((k) => this.meta.get(k)).find((v) => text(v)))
    return {
      title: pick("og:title", "twitter:title") ?? text(this.title ?? this.titleText),
      description: pick("og:description", "twitter:description", "description"),
      images: [...this.images],
      icons: this.icons.length > 0 ? [...this.icons] : [new URL("/favicon.ico", this.pageUrl).href],
    }
  }
}
