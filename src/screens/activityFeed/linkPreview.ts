import {
  isPreviewable,
  type LinkPreviewData,
  pagePicture,
  previewData,
  withTimeLimit,
} from "./linkPreviewData"
import { HeadReader } from "./pageHead"

/** Pages that say they are larger than this are not read at all. */
const SIZE_LIMIT_BYTES = 1_000_000
/** How much of a page is read at most: its head must end within this. */
const HEAD_LIMIT_BYTES = 256 * 1024
/** How long reading the head may keep the JavaScript thread busy, over all its slices. */
const PARSE_TIME_LIMIT_MS = 250
/** The head is read in slices this long, with a pause between them for the screen to draw. */
const SLICE_CHARS = 16 * 1024

const isHtml = (type: string) => /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The page's text as it arrives, up to the head limit. */
async function* pageText(response: Response): AsyncGenerator<string, void, undefined> {
  const body = response.body
  if (!body) {
    // Phones' fetch gives no stream: the page comes whole, and only its start is read.
    yield (await response.text()).slice(0, HEAD_LIMIT_BYTES)
    return
  }
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let size = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      size += value.length
      yield decoder.decode(value, { stream: true })
      if (size > HEAD_LIMIT_BYTES) return
    }
  } finally {
    void reader.cancel().catch(() => undefined)
  }
}

/**
 * Reads the page's head, slice by slice and within a time limit; gives it, or nothing when the
 * head does not end within the head limit or takes too long to read.
 */
async function readHead(response: Response, url: string) {
  const head = new HeadReader(url)
  let read = 0
  let spentMs = 0
  for await (const text of pageText(response)) {
    for (let at = 0; at < text.length && !head.ended; at += SLICE_CHARS) {
      const start = Date.now()
      head.write(text.slice(at, Math.min(at + SLICE_CHARS, HEAD_LIMIT_BYTES - read)))
      spentMs += Date.now() - start
      if (spentMs > PARSE_TIME_LIMIT_MS) return undefined
      await pause()
    }
    read += text.length
    if (head.ended) return head.head()
    if (read >= HEAD_LIMIT_BYTES) return undefined
  }
  return head.head()
}

/**
 * Fetches a page on the device and reads its title, description and picture from its head;
 * the rest of the page is not read. Gives nothing for anything but an HTML page whose head
 * arrives in time.
 */
export async function fetchLinkPreview(url: string): Promise<LinkPreviewData | undefined> {
  if (!isPreviewable(url)) return undefined
  return withTimeLimit(async (signal) => {
    const response = await fetch(url, { signal, headers: { accept: "text/html" } })
    const type = response.headers.get("content-type") ?? ""
    if (!response.ok || !isHtml(type)) return undefined
    if (Number(response.headers.get("content-length") ?? 0) > SIZE_LIMIT_BYTES) return undefined
    const head = await readHead(response, response.url || url)
    if (!head) return undefined
    return previewData({
      title: head.title,
      description: head.description,
      image: pagePicture(head.images, head.icons),
    })
  })
}
