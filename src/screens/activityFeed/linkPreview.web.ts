import { settings } from "../../config/settings"
import { isPreviewable, type LinkPreviewData, previewData, withTimeLimit } from "./linkPreviewData"

/**
 * A browser cannot read another site's page, so on the web the service's preview endpoint
 * reads it and answers with its title, description and picture. Gives nothing when it cannot.
 */
export async function fetchLinkPreview(url: string): Promise<LinkPreviewData | undefined> {
  if (!isPreviewable(url) || settings.linkPreviewUrl === "") return undefined
  return withTimeLimit(async (signal) => {
    const address = `${settings.linkPreviewUrl}?url=${encodeURIComponent(url)}`
    const response = await fetch(address, { signal, headers: { accept: "application/json" } })
    if (!response.ok) return undefined
    const answer = (await response.json()) as { preview?: Record<string, unknown> | null }
    return answer?.preview ? previewData(answer.preview) : undefined
  })
}
