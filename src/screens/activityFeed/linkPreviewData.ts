/** What a link preview card shows of a page. */
export interface LinkPreviewData {
  title: string
  description?: string
  /** The address of the page's picture, when it has one. */
  image?: string
}

/** How long one page may take to arrive. */
export const PREVIEW_TIME_LIMIT_MS = 8000

/** Only web pages are previewed; other schemes (and scheme-less links) show nothing. */
export const isPreviewable = (url: string) => /^https?:\/\//i.test(url)

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined

/**
 * A card's content from a page's title, description and picture; nothing when the page gives
 * neither a title nor a description, so that no empty card shows.
 */
export function previewData(page: {
  title?: unknown
  description?: unknown
  image?: unknown
}): LinkPreviewData | undefined {
  const title = text(page.title)
  const description = text(page.description)
  if (title === undefined && description === undefined) return undefined
  const image = text(page.image)
  return {
    title: title ?? "",
    ...(description !== undefined ? { description } : {}),
    ...(image !== undefined ? { image } : {}),
  }
}

/**
 * The picture of a page: the first of its images whose address holds ".png", ".jpg" or
 * ".jpeg", else its last icon, else none.
 */
export function pagePicture(images: readonly string[], icons: readonly string[]) {
  return (
    images.find((a) => a.includes(".png") || a.includes(".jpg") || a.includes(".jpeg")) ??
    icons[icons.length - 1]
  )
}

/** Runs `load` with an abort signal that fires after the time limit. */
export async function withTimeLimit<T>(load: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PREVIEW_TIME_LIMIT_MS)
  try {
    return await load(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

type LoadPreview = (url: string) => Promise<LinkPreviewData | undefined>

const CACHE_LIMIT = 200
const cache = new Map<string, LinkPreviewData>()
/** The reads under way, so that comments sharing a link read it once. */
const inFlight = new Map<string, Promise<LinkPreviewData | undefined>>()

async function loadAndKeep(url: string, load: LoadPreview): Promise<LinkPreviewData | undefined> {
  const found = await load(url)
  if (found) {
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(url, found)
  }
  return found
}

/**
 * The previews found in this run, so that a comment drawn again (the modal opens anew each
 * time) shows its card at once. Failures are not kept: the next draw tries again.
 */
export function cachedPreview(
  url: string,
  load: LoadPreview,
): Promise<LinkPreviewData | undefined> {
  const known = cache.get(url)
  if (known) return Promise.resolve(known)
  const pending = inFlight.get(url)
  if (pending) return pending
  const reading = loadAndKeep(url, load)
  inFlight.set(url, reading)
  // Registered before any caller's own handlers, so a caller told of a failure can try anew.
  const settled = () => void inFlight.delete(url)
  reading.then(settled, settled)
  return reading
}

/** The card already known for an address, to draw without waiting. */
export const knownPreview = (url: string) => cache.get(url)
