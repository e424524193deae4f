import { useState } from "react"
import { Modal, StyleSheet, View } from "react-native"

import { colors, LoadingView, margins, ModalCloseButton, SafeView } from "../../ui"
import { PageView } from "./PageView"

export interface WebViewModalProps {
  visible: boolean
  url: string
  /** Names the page for screen readers. */
  title: string
  onClose: () => void
}

/**
 * A full-screen modal that slides in with a web page, the loading view over it until the page
 * has loaded. The close button and the system's back request (Escape on the web) close it.
 */
export function WebViewModal({ visible, url, title, onClose }: WebViewModalProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label={title}>
      <SafeView testID="web-view-modal">
        <View style={styles.header}>
          <ModalCloseButton testID="web-view-close" onPress={onClose} />
        </View>
        {/* Made anew at each opening, so the page loads afresh behind the loading view. */}
        {visible ? <LoadingPage url={url} title={title} onClose={onClose} /> : null}
      </SafeView>
    </Modal>
  )
}

function LoadingPage({
  url,
  title,
  onClose,
}: Pick<WebViewModalProps, "url" | "title" | "onClose">) {
  const [loaded, setLoaded] = useState(false)
  return (
    <View style={styles.page}>
      <PageView url={url} title={title} onLoadEnd={() => setLoaded(true)} onEscape={onClose} />
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <LoadingView />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    paddingHorizontal: margins.screenMargin,
    paddingVertical: 10,
  },
  page: { flex: 1 },
  loading: { backgroundColor: colors.white },
})
