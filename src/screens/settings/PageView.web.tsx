import type { PageViewProps } from "./PageView"

/** A web page inside the app: an inline frame in the browser. */
export function PageView({ url, title, onLoadEnd }: PageViewProps) {
  return (
    <iframe
      data-testid="page-view"
      src={url}
      title={title}
      onLoad={onLoadEnd}
      onError={onLoadEnd}
      style={styles.page}
    />
  )
}

const styles = {
  page: { flex: 1, width: "100%", height: "100%", border: "none" },
} as const
