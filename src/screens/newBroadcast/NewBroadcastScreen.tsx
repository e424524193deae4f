/*
 * Draws a single BroadcastState as one of three screens: an error with a retry button, the
 * recipient step, or the composer step. The state object is made once per mounting and holds the
 * search text, the selection and the current step; the screen keeps no other state. Typing and
 * presses go to that object's methods, and what they change comes back as a new drawing because
 * the component is an observer. The child components get their data and handlers from the same
 * object, so both steps work on one selection.
 */
import { untracked } from "mobx"
import { observer } from "mobx-react-lite"
import { useState } from "react"
import { StyleSheet, View } from "react-native"

import { useRootStore } from "../../store/RootStoreContext"
import { colors, ErrorView, fonts, Icon, Screen, Text, TextInput } from "../../ui"
import { BadgeList } from "./BadgeList"
import { BroadcastComposer } from "./BroadcastComposer"
import { type BroadcastNavigation, BroadcastState } from "./BroadcastState"
import { ContactSelector } from "./ContactSelector"
import { StartBroadcastButton } from "./StartBroadcastButton"

export interface NewBroadcastScreenProps {
  /**
   * Given to BroadcastState on the first drawing only; a different object passed in a later
   * drawing is not picked up.
   */
  navigation: BroadcastNavigation
}

/**
 * One message, photo or video to many clients: the coach picks clients and groups, then writes
 * or picks what to send. Picking one client opens their chat instead. It shows the clients and
 * groups the inbox loaded and loads nothing itself.
 */
export const NewBroadcastScreen = observer(function NewBroadcastScreen({
  navigation,
}: NewBroadcastScreenProps) {
  const root = useRootStore()
  // Set up before the first drawing, so that the list never shows empty first; the drawing
  // itself follows only what it reads.
  const [broadcast] = useState(() => {
    const state = new BroadcastState(root, navigation)
    // `setContacts` is passed without its object, here and as the error view's handler, so it must
    // not depend on how it is called.
    untracked(state.setContacts)
    return state
  })

  const { errorMessage, renderChat, isSendingMessage } = broadcast
  // May be undefined, for example after signing out; the composer needs the user's id and is then
  // left out.
  const user = root.currentUser

  // Tested before either step, so an error takes the place of the whole content. The button
  // follows `retryBroadcast`: when it is set the broadcast is tried again, otherwise the contacts
  // are set again.
  if (errorMessage !== "") {
    return (
      <Screen testID="newBroadcast-screen" style={styles.recipientStep}>
        <ErrorView
          errorMessage={errorMessage}
          buttonText="Try again"
          handleRefetch={
            broadcast.retryBroadcast ? broadcast.onRetryBroadcast : broadcast.setContacts
          }
        />
      </Screen>
    )
  }

  // The "no active clients" notice depends on `totalClients`, not on `filteredContacts`, so a
  // search without a match keeps the list and the start button. The "single" mode opens one chat;
  // "all" and "multiple" share `onStartBroadcast`. While a message is being sent, the badges and
  // the recipient line go away but the composer stays mounted.
  return (
    <Screen
      testID="newBroadcast-screen"
      style={renderChat ? styles.composerStep : styles.recipientStep}
    >
      {renderChat ? null : (
        <TextInput
          testID="broadcast-search"
          text={broadcast.searchFilter}
          onChangeText={broadcast.onChangeText}
        />
      )}
      {broadcast.hasSelection && !isSendingMessage ? (
        <BadgeList
          items={broadcast.selectedContacts}
          singleBadgeLabel={broadcast.singleBadgeLabel}
          actionBadge={
            renderChat
              ? { icon: "pencil", label: "Edit", onPress: broadcast.onEditRecipients }
              : { icon: "times", label: "Clear All", onPress: broadcast.clearSelectedClients }
          }
        />
      ) : null}
      {renderChat && broadcast.hasSelection && !isSendingMessage ? (
        <Text testID="broadcast-recipient-count" style={styles.count}>
          {broadcast.recipientLine}
        </Text>
      ) : null}
      {renderChat ? (
        user && broadcast.hasSelection ? (
          <BroadcastComposer broadcast={broadcast} userId={user.id} />
        ) : null
      ) : broadcast.totalClients === 0 ? (
        <View testID="broadcast-no-clients" style={styles.noClients}>
          <Icon name="user-friends" iconStyle="solid" size={48} color={colors.darkGray} />
          <Text style={styles.noClientsText}>You have no active clients yet</Text>
        </View>
      ) : (
        <>
          <ContactSelector
            contacts={broadcast.filteredContacts}
            selectedContacts={broadcast.selectedContacts}
            onContactPressed={broadcast.onContactPressed}
          />
          <StartBroadcastButton
            type={broadcast.startMode}
            disabled={broadcast.isStartingConversation}
            onPress={
              broadcast.startMode === "single"
                ? () => void broadcast.onStartSingleConversation()
                : broadcast.onStartBroadcast
            }
          />
        </>
      )}
    </Screen>
  )
})

const styles = StyleSheet.create({
  recipientStep: { paddingHorizontal: 0, backgroundColor: colors.screenBackground },
  composerStep: { paddingHorizontal: 0, backgroundColor: colors.white },
  count: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 13,
    ...fonts.medium,
    color: colors.darkGray,
  },
  noClients: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  noClientsText: {
    marginTop: 16,
    fontSize: 16,
    ...fonts.regular,
    color: colors.darkGray,
    textAlign: "center",
  },
})
