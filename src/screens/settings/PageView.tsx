import { StyleSheet } from "react-native"
import { WebView } from "react-native-webview"

export interface PageViewProps {
  url: string
  title: string
  /** Called once the page has loaded, or failed to: the web view then shows what it has. */
  onLoadEnd: () => void
  /** Called when Escape is pressed inside the page; only a browser's keyboard has one. */
  onEscape?: () => void
}

/** A web page inside the app: the platform's web view on phones. */
export function PageView({ url, title, onLoadEnd }: PageViewProps) {
  return (
    <WebView
      testID="page-view"
      accessibilityLabel={title}
      source={{ uri: url }}
      onLoadEnd={onLoadEnd}
      style={styles.page}
    />
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
})
