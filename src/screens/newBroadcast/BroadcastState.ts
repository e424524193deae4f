import type { NavigationProp, ParamListBase } from "@react-navigation/native"
import { makeAutoObservable, observableRef, runInAction } from "mobx"
import type { IMessage } from "react-native-gifted-chat"

import { openDashboard } from "../../app/navigation/routes"
import type { Client } from "../../store/Client"
import { BROADCAST_ATTACHMENTS_ERROR, BROADCAST_ERROR } from "../../store/MessageStore"
import type { RootStore } from "../../store/RootStore"
import { showAlert, showNotice } from "../../ui"
import type { PickedMedia } from "../../ui/composer/media"
import {
  belongsToGroups,
  type BroadcastContact,
  filterContacts,
  getClientsFromSelectedContacts,
  getSingleBadgeLabel,
  getStartMode,
  isClient,
  isGroup,
  type StartMode,
} from "./contacts"

export const SETUP_ERROR = "An error has occurred."

export type BroadcastNavigation = Pick<NavigationProp<ParamListBase>, "navigate">

/** What a contact press reports: the selection after it, the contact, and whether it chose it. */
export interface ContactPress {
  selectedContacts: BroadcastContact[]
  contact: BroadcastContact
  wasSelected: boolean
}

/** What is being broadcast, kept so that a failed broadcast can be sent again as it was. */
type BroadcastContent =
  | { kind: "text"; messages: IMessage[] }
  | { kind: "media"; media: PickedMedia[] }

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : "")

/** "1 client", "10 clients". */
const clientCount = (count: number) => `${count} ${count === 1 ? "client" : "clients"}`

/**
 * The broadcast screen's display state: the search text, the chosen recipients, the step, and
 * the broadcast under way. The clients and groups stay in their stores.
 */
export class BroadcastState {
  searchFilter = ""
  selectedContacts: BroadcastContact[] = []
  selectedGroupsAssignmentIds: number[] = []
  errorMessage = ""
  retryBroadcast = false
  renderChat = false
  content: BroadcastContent | undefined = undefined
  isSendingMessage = false
  /** When the broadcast under way started, the time of its placeholder message. */
  sendingSince = 0
  /** How far the running upload of a media broadcast has got (0 to 1), once it reports. */
  uploadProgress: number | undefined = undefined
  /** The cancel of the running upload of a media broadcast. */
  private uploadCancel: AbortController | undefined = undefined
  isStartingConversation = false
  private isSetUp = false

  constructor(
    private readonly root: RootStore,
    private readonly navigation: BroadcastNavigation,
  ) {
    makeAutoObservable<BroadcastState, "root" | "navigation" | "uploadCancel">(
      this,
      { root: false, navigation: false, uploadCancel: observableRef },
      { autoBind: true },
    )
  }

  /** Every client by name, then every group by name, as the inbox loaded them. */
  get contacts(): BroadcastContact[] {
    if (!this.isSetUp) return []
    return [...this.root.clientStore.sortedByName, ...this.root.groupStore.sortedByName]
  }

  get totalClients(): number {
    return this.isSetUp ? this.root.clientStore.clients.size : 0
  }

  get filteredContacts(): BroadcastContact[] {
    return filterContacts(this.contacts, this.searchFilter, this.selectedGroupsAssignmentIds)
  }

  get startMode(): StartMode {
    return getStartMode(this.selectedContacts, this.totalClients)
  }

  get singleBadgeLabel(): string {
    return getSingleBadgeLabel(this.selectedContacts, this.totalClients)
  }

  get recipients(): Client[] {
    return getClientsFromSelectedContacts(
      this.selectedContacts,
      this.contacts,
      this.selectedGroupsAssignmentIds,
    )
  }

  get hasSelection(): boolean {
    return this.selectedContacts.length > 0
  }

  /** Takes the clients and groups the inbox loaded, unless loading the clients failed. */
  setContacts() {
    if (this.root.clientStore.errorMessage !== "") {
      this.errorMessage = SETUP_ERROR
      return
    }
    this.isSetUp = true
    // A failed start of one chat is over once the list can be shown again.
    this.errorMessage = ""
    this.retryBroadcast = false
  }

  onChangeText(text: string) {
    this.searchFilter = text
  }

  /** A group chosen takes its members out of the choice and the list; dropped, they return. */
  onContactPressed({ selectedContacts, contact, wasSelected }: ContactPress) {
    if (!isGroup(contact)) {
      this.selectedContacts = selectedContacts
      return
    }
    const assignmentIds = [...contact.groupAssignmentIds]
    if (wasSelected) {
      this.selectedGroupsAssignmentIds = [...this.selectedGroupsAssignmentIds, ...assignmentIds]
      this.selectedContacts = selectedContacts.filter(
        (chosen) => !(isClient(chosen) && belongsToGroups(chosen, assignmentIds)),
      )
    } else {
      this.selectedGroupsAssignmentIds = this.selectedGroupsAssignmentIds.filter(
        (id) => !assignmentIds.includes(id),
      )
      this.selectedContacts = selectedContacts
    }
  }

  clearSelectedClients() {
    this.selectedContacts = []
    this.selectedGroupsAssignmentIds = []
  }

  selectAllClients() {
    this.selectedContacts = this.contacts.filter(isClient)
  }

  /** Everyone is a big audience: the coach confirms it once, seeing how many, first. */
  onStartBroadcast() {
    if (this.startMode !== "all") {
      this.startWriting()
      return
    }
    const count = this.totalClients
    showAlert(
      `Message all ${clientCount(count)}?`,
      `What you send next goes to every one of your ${clientCount(count)}.`,
      [
        { text: "Cancel", style: "cancel" },
        { text: "Continue", onPress: this.startWriting },
      ],
    )
  }

  startWriting() {
    if (!this.hasSelection) this.selectAllClients()
    this.renderChat = true
    this.searchFilter = ""
  }

  /** Who receives the broadcast, as the writing step names them: "To 10 clients". */
  get recipientLine(): string {
    return `To ${clientCount(this.recipients.length)}`
  }

  onEditRecipients() {
    this.renderChat = false
  }

  /** Opens the one chosen client's chat, with their conversation when they have one. */
  async onStartSingleConversation() {
    const [client] = this.selectedContacts
    if (!client || !isClient(client) || this.isStartingConversation) return
    this.isStartingConversation = true
    try {
      const result = await client.fetchConversation()
      const id = "conversation" in result && result.conversation ? result.conversation.id : null
      openDashboard(this.navigation, client, id, "Conversation")
    } catch {
      runInAction(() => {
        this.errorMessage = SETUP_ERROR
        this.retryBroadcast = false
      })
    } finally {
      runInAction(() => {
        this.isStartingConversation = false
      })
    }
  }

  private startSending(content: BroadcastContent) {
    this.isSendingMessage = true
    this.sendingSince = Date.now()
    this.errorMessage = ""
    this.content = content
  }

  private failSending(failure: unknown, fallback: string) {
    this.errorMessage = messageOf(failure) || fallback
    this.retryBroadcast = true
  }

  onSuccessfulBroadcast(count: number) {
    this.navigation.navigate("ConversationsIndex")
    showNotice(`Sent to ${clientCount(count)}`)
  }

  /** Sends the typed message to every recipient; a failure keeps it for "Try again". */
  async onBroadcastMessage(messages: IMessage[]) {
    if (messages.length === 0) return
    this.startSending({ kind: "text", messages })
    try {
      const clients = this.recipients
      await this.root.messageStore.broadcast({ message: { text: messages[0].text }, clients })
      this.onSuccessfulBroadcast(clients.length)
    } catch (failure) {
      runInAction(() => this.failSending(failure, BROADCAST_ERROR))
    }
  }

  /**
   * Uploads the photos and videos chosen in the preview and sends each to every recipient, one
   * broadcast each in their order. A failure keeps the one that failed and those after it for
   * "Try again".
   */
  async onSelectedMedia(media: PickedMedia[]) {
    if (media.length === 0) return
    this.startSending({ kind: "media", media })
    const clients = this.recipients
    for (const [index, file] of media.entries()) {
      const cancel = new AbortController()
      runInAction(() => {
        this.uploadCancel = cancel
        this.uploadProgress = undefined
      })
      try {
        await this.root.messageStore.broadcastAttachments(file, clients, {
          cancel: cancel.signal,
          onProgress: (sent) => runInAction(() => (this.uploadProgress = sent)),
        })
      } catch (failure) {
        runInAction(() => {
          this.uploadCancel = undefined
          if (cancel.signal.aborted) {
            // Cancelled: what was not sent is dropped, and the composer is back.
            this.isSendingMessage = false
            this.content = undefined
            return
          }
          this.content = { kind: "media", media: media.slice(index) }
          this.failSending(failure, BROADCAST_ATTACHMENTS_ERROR)
        })
        return
      }
    }
    runInAction(() => (this.uploadCancel = undefined))
    this.onSuccessfulBroadcast(clients.length)
  }

  /** Whether the coach can stop the running upload. */
  get canCancelUpload(): boolean {
    return this.uploadCancel !== undefined
  }

  /** Stops the running upload of a media broadcast; nothing more of it is sent. */
  cancelUpload() {
    this.uploadCancel?.abort()
  }

  /** Sends the failed broadcast again, the same content to the recipients chosen now. */
  onRetryBroadcast() {
    const { content } = this
    if (content?.kind === "text") void this.onBroadcastMessage(content.messages)
    else if (content?.kind === "media") void this.onSelectedMedia(content.media)
  }
}
