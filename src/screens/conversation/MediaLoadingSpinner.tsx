import { ActivityIndicator, StyleSheet } from "react-native"

export interface MediaLoadingSpinnerProps {
  showSpinner: boolean
  color: string
}

/** The small spinner over a media tile while its medium loads: 40 from the top, centred. */
export function MediaLoadingSpinner({ showSpinner, color }: MediaLoadingSpinnerProps) {
  if (!showSpinner) return null
  return (
    <ActivityIndicator
      testID="media-loading-spinner"
      accessibilityLabel="Loading"
      size="small"
      color={color}
      style={styles.spinner}
    />
  )
}

const styles = StyleSheet.create({
  spinner: { position: "absolute", top: 40, left: 0, right: 0, alignSelf: "center" },
})
