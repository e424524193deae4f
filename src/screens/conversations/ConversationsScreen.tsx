/*
 * Draws the coach's client list and ties it to one `InboxState` made for this mounted screen.
 * Mounting starts the load; the render then picks an error view, a loading view, an empty notice
 * or the rows from that state. Header buttons live outside this component, so their handlers
 * travel through route params, while keyboard shortcuts get callbacks that read the state when
 * called. The search field and the rows are separate observers, so typing redraws those two and
 * leaves the surrounding screen alone.
 */
import type { NavigationProp, ParamListBase } from "@react-navigation/native"
import { observer } from "mobx-react-lite"
import { useCallback, useContext, useDeferredValue, useEffect, useMemo, useState } from "react"
import { Pressable, StatusBar, StyleSheet, View } from "react-native"

import { type InboxRouteParams, openDashboard } from "../../app/navigation/routes"
import { useRootStore } from "../../store/RootStoreContext"
import {
  colors,
  ErrorView,
  fonts,
  Icon,
  LoadingView,
  OpenConversationContext,
  Screen,
  Text,
  useWideLayout,
} from "../../ui"
import { ActionsModal } from "./ActionsModal"
import { ConversationList } from "./ConversationList"
import { focusSearchField } from "./focusSearchField"
import { searchedClientIds } from "./inboxOrder"
import { useInboxShortcuts } from "./inboxShortcuts"
import { InboxState } from "./InboxState"
import { NewConversationButton } from "./NewConversationButton"
import { RowFactsContext } from "./RowFactsContext"
import { SearchBar } from "./SearchBar"

export interface ConversationsScreenProps {
  navigation: Pick<NavigationProp<ParamListBase>, "navigate" | "setParams">
}

/** The coach's inbox: one row a client, with search, sort and filters. */
export const ConversationsScreen = observer(function ConversationsScreen({
  navigation,
}: ConversationsScreenProps) {
  const root = useRootStore()
  // The initializer runs on mount only, so search text, filters and sort key survive re-renders
  // and are lost when the screen unmounts.
  const [inbox] = useState(() => new InboxState(root))

  const wide = useWideLayout()
  const open = useContext(OpenConversationContext)
  useInboxShortcuts({
    openClientId: () => open.current,
    // These ids follow the live search text, not the deferred copy the rows use, so they can be a
    // moment ahead of what is drawn. A hidden inbox offers no ids.
    clientIds: () => (inbox.isInboxShown ? inbox.clientIds : []),
    openClient: (clientId) => {
      // The client map is keyed by strings, hence the conversion: id 42 is looked up as "42". An
      // id no longer in the store is ignored, and a client without a conversation opens with null.
      const client = root.clientStore.clients.get(String(clientId))
      if (client) openDashboard(navigation, client, client.conversation?.id ?? null, "Conversation")
    },
    focusSearch: () => {
      if (!inbox.isInboxShown) return
      // Toggling an open bar would close it and wipe the text, so an open bar only gets its focus
      // back. A closed one is toggled open, and its field focuses itself.
      if (inbox.showSearchBar) focusSearchField()
      else inbox.toggleSearchBar()
    },
  })

  useEffect(() => {
    // The saved filter is applied before the load starts, so the first rows already respect it;
    // without a current user it falls back to false.
    inbox.setConversationsFilterType()
    void inbox.fetchInitialData()
    // The returned function disposes both reactions on unmount. Without it they would go on
    // starting loads for a screen that is gone.
    return inbox.reloadWhenStranded()
  }, [inbox])

  // The header's buttons act only while the rows are shown: pressed during a load they would
  // do nothing visible, then open their sheet by themselves when the rows arrive.
  const shown = inbox.isInboxShown
  const filtering = inbox.isFiltering
  useEffect(() => {
    // `setParams` merges into the existing params, so the handlers are overwritten with undefined
    // explicitly. Leaving the keys out would keep the earlier functions alive in the header.
    const params: InboxRouteParams = shown
      ? {
          toggleActionsModal: () => void inbox.toggleActionsModal(),
          toggleSearchBar: inbox.toggleSearchBar,
          refresh: () => void inbox.onRefetch(),
          isFiltering: filtering,
        }
      : {
          toggleActionsModal: undefined,
          toggleSearchBar: undefined,
          refresh: undefined,
          isFiltering: filtering,
        }
    // When a refresh fails with the search bar open, for example, the bar closes and its text is
    // cleared, so the rows later return unsearched.
    if (!shown) inbox.closeOverlays()
    navigation.setParams(params)
  }, [inbox, navigation, shown, filtering])

  const error = inbox.shownError
  // Compared with undefined because an empty string is still an error: a failure that is not an
  // `Error` gives "" with `failed` set. This check also precedes the loading one, since a failed
  // first load leaves `isLoaded` false and would otherwise show the loading view for good.
  if (error !== undefined) {
    const limit = inbox.isClientLimitError
    return (
      <View style={styles.fill}>
        <ErrorView
          errorMessage={error}
          buttonText={limit ? "Contact Support" : undefined}
          handleRefetch={limit ? inbox.onContactSupport : () => void inbox.onRefetch()}
        />
      </View>
    )
  }
  // A refresh keeps `isLoaded` true, so rows already loaded stay visible while it runs.
  if (!inbox.isLoaded && !inbox.showsStoredOffline) {
    return (
      <View style={styles.fill}>
        <LoadingView />
      </View>
    )
  }
  // An empty store means "no clients" only once a load has finished, so this check must follow the
  // loading one.
  if (inbox.hasNoClients) {
    return (
      <View testID="no-clients" style={[styles.fill, styles.noClients]}>
        <Text style={styles.noClientsTitle}>No Clients Found</Text>
        <Text>Only active dual/remote clients appear in Corvana</Text>
      </View>
    )
  }
  // Past the three returns, `isInboxShown` is true. `rowFactsOf` is auto-bound, so the context
  // value stays the same function and does not redraw its consumers by itself.
  return (
    <Screen
      testID="conversations-screen"
      backgroundColor={colors.screenBackground}
      style={styles.screen}
    >
      <StatusBar barStyle="dark-content" />
      {inbox.showSearchBar ? <InboxSearchBar inbox={inbox} /> : null}
      {inbox.filterLine !== "" ? (
        <View testID="inbox-filter-line" style={styles.filterLine}>
          <Icon name="filter" iconStyle="solid" size={12} color={colors.plTeal} />
          <Text style={styles.filterText}>{inbox.filterLine}</Text>
          <Pressable
            testID="inbox-filter-clear"
            accessibilityRole="button"
            accessibilityLabel="Show all clients"
            hitSlop={6}
            onPress={() => void inbox.toggleShowUnreadConvos(false)}
            style={styles.filterClear}
          >
            <Text style={styles.filterClearText}>Show all</Text>
          </Pressable>
        </View>
      ) : null}
      <RowFactsContext.Provider value={inbox.rowFactsOf}>
        <InboxRows inbox={inbox} navigation={navigation} />
      </RowFactsContext.Provider>
      {wide ? null : (
        <NewConversationButton
          onPress={() => navigation.navigate("ConversationsNew")}
          sendButtonToBack={inbox.showActionsModal}
        />
      )}
      <ActionsModal
        isOpen={inbox.showActionsModal}
        onClose={inbox.closeActionsModal}
        selectedOptions={{
          showUnreadMessages: inbox.showUnreadConvos,
          showUnreadActivity: inbox.showUnreadActivity,
          sortBy: inbox.sortBy,
        }}
        sortBy={inbox.setSortBy}
        showAllClients={() => void inbox.toggleShowUnreadConvos(false)}
        showUnreadMessages={() => void inbox.toggleShowUnreadConvos(true)}
        showUnreadActivity={inbox.showOnlyUnreadActivity}
        showAllUnread={inbox.showAllUnread}
      />
    </Screen>
  )
})

/**
 * Parts take the state object rather than its values, so each observer tracks just the fields it
 * reads.
 */
interface InboxPartProps {
  inbox: InboxState
}

/** The search field: a key draws it again, not the screen around it. */
const InboxSearchBar = observer(function InboxSearchBar({ inbox }: InboxPartProps) {
  return (
    <SearchBar
      searchValue={inbox.searchValue}
      placeholder="Search by Client Name"
      onSearch={inbox.setSearchValue}
      clearSearch={inbox.onClearSearch}
      cancelSearch={inbox.toggleSearchBar}
    />
  )
})

/**
 * The rows of the clients the search and the filters leave. They follow the search field in a
 * render of lower priority, which the next key interrupts: the field draws each key at once,
 * and no key waits for the rows of the one before.
 */
const InboxRows = observer(function InboxRows({
  inbox,
  navigation,
}: InboxPartProps & { navigation: ConversationsScreenProps["navigation"] }) {
  // On a keystroke this first returns the previous text, then the new one in the deferred render.
  // `isSearching` uses the same copy, so it agrees with the ids shown.
  const listSearch = useDeferredValue(inbox.searchValue)
  const entries = inbox.filteredEntries
  // With "an" typed, Ann, Dan and Bob shrink to the ids of Ann and Dan, in the same order. A
  // render where neither input changed reuses the array.
  const clientIds = useMemo(() => searchedClientIds(entries, listSearch), [entries, listSearch])
  const refetch = useCallback(() => void inbox.onRefetch(), [inbox])
  return (
    <ConversationList
      navigation={navigation}
      clientIds={clientIds}
      isRefreshing={inbox.isRefreshing}
      isSearching={listSearch !== ""}
      isFiltering={inbox.isFiltering}
      onRefresh={refetch}
      onMarkAsReadUnread={inbox.updateConversationStatus}
      sortBy={inbox.sortBy}
    />
  )
})

/**
 * `filterText` takes the spare width and pushes "Show all" to the right edge. That button is at
 * least 24 high, and its `hitSlop` of 6 on each side makes 36 touchable.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.screenBackground },
  screen: { backgroundColor: colors.screenBackground, paddingHorizontal: 0 },
  noClients: { alignItems: "center", justifyContent: "center", padding: 15 },
  noClientsTitle: { fontSize: 20, ...fonts.bold, marginBottom: 15 },
  filterLine: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
  },
  filterText: { flex: 1, marginLeft: 8, fontSize: 13, ...fonts.regular, color: colors.grayText },
  filterClear: { minHeight: 24, justifyContent: "center", paddingHorizontal: 4 },
  filterClearText: { fontSize: 13, ...fonts.bold, color: colors.plTeal },
})
