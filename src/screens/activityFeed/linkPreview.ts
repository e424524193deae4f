import { getPreviewFromContent } from "link-preview-js"

import {
  isPreviewable,
  type LinkPreviewData,
  pagePicture,
  previewData,
  withTimeLimit,
} from "./linkPreviewData"

/** Pages larger than this are not read. */
const SIZE_LIMIT_BYTES = 1_000_000

const isHtml = (type: string) => /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)

/**
 * Fetches a page on the device and reads its title, description and picture with
 * link-preview-js. Gives nothing for anything but an HTML page that arrives in time.
 */
export async function fetchLinkPreview(url: string): Promise<LinkPreviewData | undefined> {
  if (!isPreviewable(url)) return undefined
  return withTimeLimit(async (signal) => {
    const response = await fetch(url, { signal, headers: { accept: "text/html" } })
    const type = response.headers.get("content-type") ?? ""
    if (!response.ok || !isHtml(type)) return undefined
    if (Number(response.headers.get("content-length") ?? 0) > SIZE_LIMIT_BYTES) return undefined
    const html = await response.text()
    if (html.length > SIZE_LIMIT_BYTES) return undefined
    const page = await getPreviewFromContent({
      url: response.url || url,
      headers: { "content-type": type },
      data: html,
    })
    if (!("title" in page)) return undefined
    return previewData({
      title: page.title,
      description: page.description,
      image: pagePicture(page.images, page.favicons),
    })
  })
}
