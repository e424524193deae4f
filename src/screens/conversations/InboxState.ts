import { makeAutoObservable, reaction, runInAction } from "mobx"

import { contactSupport } from "../../instrumentation"
import { connectionState } from "../../realtime/connectionState"
import { CLIENT_COUNT_EXCEEDED_ERROR } from "../../store/ClientStore"
import type { Conversation } from "../../store/Conversation"
import type { RootStore } from "../../store/RootStore"
import { whenIdle } from "../../ui"
import {
  inboxEntries,
  type InboxEntry,
  passesFilters,
  type RowFacts,
  searchedClientIds,
  sortEntries,
  type SortKey,
} from "./inboxOrder"

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : ""
}

/**
 * The inbox's display state: loading flags, the search text, the filters and the sort key, with
 * the rows they select. Records stay in the stores; the rows are derived once per change of the
 * records or of the choices, not once per row.
 */
export class InboxState {
  isLoaded = false
  isRefreshing = false
  errorMessage = ""
  /** A load or a setting change raised a failure, with or without text. */
  failed = false
  /** A load is running; a second one is not started meanwhile. */
  isFetching = false
  searchValue = ""
  showUnreadConvos = false
  showUnreadActivity = false
  showActionsModal = false
  showSearchBar = false
  sortBy: SortKey = "date"

  constructor(private readonly root: RootStore) {
    makeAutoObservable<InboxState, "root">(this, { root: false }, { autoBind: true })
  }

  /**
   * The browser has no network and the device holds the coach's clients: the inbox shows them
   * under the offline banner rather than a failed load.
   */
  get showsStoredOffline(): boolean {
    return connectionState.status === "offline" && !this.hasNoClients
  }

  /** The message `ErrorView` shows, or undefined when the inbox has no error. */
  get shownError(): string | undefined {
    if (this.showsStoredOffline) return undefined
    const message = this.root.clientStore.errorMessage || this.errorMessage
    if (message !== "" || this.failed) return message
    return undefined
  }

  get isClientLimitError(): boolean {
    return this.shownError === CLIENT_COUNT_EXCEEDED_ERROR
  }

  get hasNoClients(): boolean {
    return this.root.clientStore.clients.size === 0
  }

  /** The rows (or what the list says without any) are on the screen, not a loading or error view. */
  get isInboxShown(): boolean {
    return (
      this.shownError === undefined &&
      (this.isLoaded || this.showsStoredOffline) &&
      !this.hasNoClients
    )
  }

  get isFiltering(): boolean {
    return this.showUnreadConvos || this.showUnreadActivity
  }

  /** What the list says while a filter is on, so that no one takes it for the whole inbox. */
  get filterLine(): string {
    if (this.showUnreadConvos && this.showUnreadActivity) {
      return "Showing unread conversations and activity"
    }
    if (this.showUnreadConvos) return "Showing unread conversations"
    return this.showUnreadActivity ? "Showing clients with unread activity" : ""
  }

  get entries(): InboxEntry[] {
    return inboxEntries(this.root)
  }

  get entriesByClientId(): Map<number, InboxEntry> {
    return new Map(this.entries.map((entry) => [entry.clientId, entry]))
  }

  /**
   * What a row shows, looked up in the index rather than found by each row on its own; only a
   * drawn row reads its conversation's record.
   */
  rowFactsOf(clientId: number): RowFacts | undefined {
    const entry = this.entriesByClientId.get(clientId)
    if (!entry) return undefined
    const { conversationKey, unreadCount, newestUnreadAt } = entry
    return {
      conversation:
        conversationKey === undefined
          ? undefined
          : this.root.conversationStore.conversations.get(conversationKey),
      unreadCount,
      newestUnreadAt,
    }
  }

  /** Every client in the order of the sort key; a search keystroke does not sort again. */
  get sortedEntries(): InboxEntry[] {
    return sortEntries(this.entries, this.sortBy)
  }

  get filteredEntries(): InboxEntry[] {
    if (!this.isFiltering) return this.sortedEntries
    const filters = {
      showUnreadConvos: this.showUnreadConvos,
      showUnreadActivity: this.showUnreadActivity,
    }
    return this.sortedEntries.filter((entry) => passesFilters(entry, filters))
  }

  /** The ids of the clients the list shows: filtered, then searched, in the sort key's order. */
  get clientIds(): number[] {
    return searchedClientIds(this.filteredEntries, this.searchValue)
  }

  /** The unread-messages filter starts from the coach's saved setting. */
  setConversationsFilterType() {
    this.showUnreadConvos = this.root.currentUser?.trainer?.showOnlyUnreadConvos ?? false
  }

  /** Loads clients, conversations, unread notifications and groups, each after the one before. */
  async fetchInitialData(): Promise<void> {
    if (this.isFetching) return
    this.startLoad()
    const { clientStore, conversationStore, notificationStore, groupStore, messageStore } =
      this.root
    try {
      await clientStore.fetchAll()
      // The client store keeps its own failure, which the inbox shows.
      if (clientStore.errorMessage !== "") return
      await conversationStore.fetchAll()
      await notificationStore.fetchAllUnread()
      await groupStore.fetchAll()
      runInAction(() => {
        this.isLoaded = true
      })
    } catch (failure) {
      runInAction(() => {
        this.errorMessage = messageOf(failure)
        this.failed = true
      })
    } finally {
      // However the load ends, no reload is running any more.
      runInAction(() => {
        this.isRefreshing = false
        this.isFetching = false
      })
      // The inbox read the restored stores without making their large maps live; they are made
      // now, in spare time, rather than when the first message comes or the first chat opens.
      whenIdle(() => {
        messageStore.prepareMap()
        notificationStore.prepareMap()
      })
    }
  }

  private startLoad() {
    this.isFetching = true
    this.errorMessage = ""
    this.failed = false
    if (!this.isRefreshing) this.isLoaded = false
  }

  /** A reload the coach asked for: the inbox stays visible while it runs. */
  onRefetch(): Promise<void> {
    this.isRefreshing = true
    return this.fetchInitialData()
  }

  /**
   * Loads again when nothing is loaded, nothing is loading and no error is left to show: that
   * happens when a client fetch made elsewhere clears the error of a failed first load. Stored
   * rows shown offline are not stranded; once the network is back, they are loaded again.
   */
  reloadWhenStranded(): () => void {
    const stranded = reaction(
      () =>
        !this.showsStoredOffline &&
        !this.isLoaded &&
        !this.isFetching &&
        this.shownError === undefined,
      (isStranded) => {
        if (isStranded) void this.fetchInitialData()
      },
    )
    const backOnline = reaction(
      () => connectionState.status === "offline",
      (offline) => {
        if (!offline && !this.isLoaded) void this.fetchInitialData()
      },
    )
    return () => {
      stranded()
      backOnline()
    }
  }

  /** Opens or closes the search bar; nothing happens while the inbox is not shown. */
  toggleSearchBar() {
    if (!this.isInboxShown) return
    if (this.showActionsModal) this.showActionsModal = false
    this.showSearchBar = !this.showSearchBar
    this.searchValue = ""
  }

  /**
   * Opens or closes the sheet: the search bar closes first, and the sheet opens after one
   * zero-delay pause. Nothing happens while the inbox is not shown, so that no sheet opens by
   * itself when the rows arrive.
   */
  async toggleActionsModal(): Promise<void> {
    if (!this.isInboxShown) return
    if (this.showSearchBar) {
      this.toggleSearchBar()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    runInAction(() => {
      this.showActionsModal = !this.showActionsModal
    })
  }

  /** Closes the sheet and the search bar, which a hidden inbox must not keep open. */
  closeOverlays() {
    this.showActionsModal = false
    this.showSearchBar = false
    this.searchValue = ""
  }

  closeActionsModal() {
    this.showActionsModal = false
  }

  setSearchValue(text: string) {
    this.searchValue = text
  }

  onClearSearch() {
    this.searchValue = ""
  }

  setSortBy(key: SortKey) {
    this.sortBy = key
  }

  /** Turns the unread-messages filter on or off (the activity filter goes off) and saves it. */
  toggleShowUnreadConvos(on: boolean): Promise<void> {
    this.showUnreadActivity = false
    this.showUnreadConvos = on
    return this.saveShowUnreads(on)
  }

  /** Only the clients with unread activity; a saved unread-messages filter is turned off. */
  showOnlyUnreadActivity() {
    const wasOn = this.showUnreadConvos
    this.showUnreadConvos = false
    this.showUnreadActivity = true
    if (wasOn) void this.saveShowUnreads(false)
  }

  /** The clients with unread activity or unread messages; the saved setting becomes false. */
  showAllUnread() {
    const wasOn = this.showUnreadConvos
    this.showUnreadConvos = true
    this.showUnreadActivity = true
    if (wasOn) void this.saveShowUnreads(false)
  }

  /** The trainer store puts its settings back itself when the server refuses. */
  private async saveShowUnreads(on: boolean): Promise<void> {
    try {
      await this.root.trainerStore.updateSettings({ conversationShowUnreads: on })
    } catch (failure) {
      runInAction(() => {
        this.errorMessage = messageOf(failure)
        this.failed = true
      })
    }
  }

  /** Flips the coach's unread flag; the store shows it at once and undoes a refused change. */
  updateConversationStatus(conversation: Conversation) {
    void this.root.conversationStore.updateStatus(
      conversation.id,
      "trainerUnread",
      !conversation.trainerUnread,
    )
  }

  /** Opens the support chat's composer for the signed-in coach. */
  onContactSupport() {
    const trainer = this.root.currentUser?.trainer
    if (trainer) contactSupport(trainer)
  }
}
