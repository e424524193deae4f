import type { SyntheticEvent } from "react"

import type { PageViewProps } from "./PageView"

/**
 * A web page inside the app: an inline frame in the browser. A key pressed in the frame stays
 * in the frame's document, so Escape is listened for there too, where the browser lets the app
 * (a page of the app's own site); another site's page keeps its keys.
 */
export function PageView({ url, title, onLoadEnd, onEscape }: PageViewProps) {
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const page = event.currentTarget.contentDocument
    page?.addEventListener("keyup", (key) => {
      if (key.key === "Escape") onEscape?.()
    })
    onLoadEnd()
  }
  return (
    <iframe
      data-testid="page-view"
      src={url}
      title={title}
      onLoad={onLoad}
      onError={onLoadEnd}
      style={styles.page}
    />
  )
}

const styles = {
  page: { flex: 1, width: "100%", height: "100%", border: "none" },
} as const
