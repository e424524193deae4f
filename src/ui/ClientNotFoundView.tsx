import { StyleSheet, View } from "react-native"

import { colors } from "./colors"
import { ErrorView } from "./ErrorView"

/** What a screen opened for a client the coach does not have says. */
export const CLIENT_NOT_FOUND_MESSAGE = "This client isn't in your list"

export interface ClientNotFoundViewProps {
  /** Leads the coach back to the inbox. */
  onGoToInbox: () => void
}

/**
 * Shown in place of a client's screens when the address names a client the coach does not
 * have, or the service refuses them: nothing of theirs is loaded or kept.
 */
export function ClientNotFoundView({ onGoToInbox }: ClientNotFoundViewProps) {
  return (
    <View testID="client-not-found" style={styles.fill}>
      <ErrorView
        errorMessage={CLIENT_NOT_FOUND_MESSAGE}
        buttonText="Go to the inbox"
        handleRefetch={onGoToInbox}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.screenBackground },
})
