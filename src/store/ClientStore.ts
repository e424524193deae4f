import { type Instance, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import { reportError } from "../instrumentation"
import { type Client, ClientModel } from "./Client"
import type { Conversation } from "./Conversation"
import { NoConversationError } from "./ConversationError"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { putUnlessHeld } from "./heldRecords"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"

/** The largest client list the app takes: exactly this many is accepted, one more is refused. */
export const CLIENT_LIMIT = 500

export const CLIENT_COUNT_EXCEEDED_ERROR =
  "Corvana doesn't support accounts with over 500 clients at this time."

export const FETCH_CLIENTS_ERROR = "Oops! We can't get your clients right now."

export const FETCH_CONVERSATION_ERROR = "Oops! We can't get your conversation right now."

const PAGE_SIZE = 100

/** Plain character-code order: upper case sorts before lower case. */
function byCharCode(a: string, b: string): number {
  if (a < b) return -1
  return a > b ? 1 : 0
}

/** A pattern from typed text; text that is no valid pattern gives null and matches nothing. */
function patternOf(text: string): RegExp | null {
  try {
    return new RegExp(text.toLowerCase())
  } catch {
    return null
  }
}

export const ClientStoreModel = types
  .model("ClientStore", {
    isLoading: false,
    errorMessage: "",
    clients: types.map(ClientModel),
  })
  .views((self) => ({
    get sortedByName(): Client[] {
      return [...self.clients.values()]
        .map((client) => ({ client, name: client.name }))
        .sort((a, b) => byCharCode(a.name, b.name))
        .map(({ client }) => client)
    },
    get totalActiveClients(): number {
      return self.clients.size
    },
  }))
  .views((self) => ({
    /** The clients whose lower-cased name matches the lower-cased text read as a pattern. */
    filteredByName(text: string): Client[] {
      if (text === "") return self.sortedByName
      const pattern = patternOf(text)
      if (!pattern) return []
      return self.sortedByName.filter((client) => pattern.test(client.name.toLowerCase()))
    },
  }))
  .actions((self) => ({
    clearErrorMessage() {
      self.errorMessage = ""
    },
    setErrorMessage(message: string) {
      self.errorMessage = message
    },
    setIsLoading(value: boolean) {
      self.isLoading = value
    },
    /** Puts the client into the map, replacing any stored client with that id. */
    createClient(data: WireData): Client {
      return self.clients.put(recordData(ClientModel, data))
    },
  }))
  .actions((self) => ({
    /** Adds or updates each client: every field is overwritten, a missing one takes its default. */
    addClients(list: WireData[] | null = []): Client[] {
      return (list ?? []).map((data) => self.createClient(data))
    },
  }))
  .actions((self) => ({
    /** Stores one answer's clients, then the users, images and trainers that came with them. */
    storeClientAnswer(clients: WireData[], answer: WireData): Client[] {
      const root = getRootStore(self)
      const stored = self.addClients(clients)
      root.userStore.addUsers(answer.users)
      root.imageStore.addImages(answer.images)
      root.trainerStore.addTrainers(answer.trainers)
      return stored
    },
    /**
     * Stores one page of the client list with what came with it; a client stored just as the
     * page has it stays as it is.
     */
    storeClientPage(answer: WireData): void {
      const root = getRootStore(self)
      putUnlessHeld(self.clients, ClientModel, answer.clients, (_key, snapshot) =>
        self.clients.put(snapshot),
      )
      root.userStore.storeUsers(answer.users)
      root.imageStore.storeImages(answer.images)
      root.trainerStore.addTrainers(answer.trainers)
    },
  }))
  .actions((self) => ({
    /**
     * Loads every active remote and dual client of the signed-in coach, 100 a page, one page
     * after another, each stored as it arrives. A failure is reported and left in
     * `errorMessage`; the pages before it stay. A coach with more clients than the app takes
     * gets `CLIENT_COUNT_EXCEEDED_ERROR` and nothing of the refused page.
     */
    fetchAll: sessionFlow(
      self,
      function* fetchAll(page: number = 1): FlowSteps<void> {
        const trainer = getRootStore(self).currentUser?.trainer
        if (!trainer) return
        const { id: trainerId, inTrialPeriod } = trainer
        self.setIsLoading(true)
        self.clearErrorMessage()
        try {
          for (let current = page; ; current++) {
            const data = answerData(
              yield* toGenerator(
                API.CLIENT.FETCH_CLIENTS_FOR_TRAINER(trainerId, {
                  in_person: false,
                  demo: inTrialPeriod,
                  per_page: PAGE_SIZE,
                  page: current,
                }),
              ),
            )
            if (data.meta?.totalCount > CLIENT_LIMIT) throw new Error(CLIENT_COUNT_EXCEEDED_ERROR)
            self.storeClientPage(data)
            if (!(current < data.meta?.totalPages)) break
          }
        } catch (failure) {
          reportError(failure)
          const message = failure instanceof Error ? failure.message : ""
          self.setErrorMessage(
            message === CLIENT_COUNT_EXCEEDED_ERROR
              ? CLIENT_COUNT_EXCEEDED_ERROR
              : FETCH_CLIENTS_ERROR,
          )
        } finally {
          self.setIsLoading(false)
        }
      },
      () => undefined,
    ),
    /** Loads one client with its users, images and trainers. */
    fetch: sessionFlow(self, function* fetch(clientId: number): FlowSteps<Client> {
      self.setIsLoading(true)
      self.clearErrorMessage()
      try {
        const data = answerData(yield* toGenerator(API.CLIENT.FETCH_CLIENT(clientId)))
        const [client] = self.storeClientAnswer([data.client], data)
        return client
      } catch (failure) {
        self.setErrorMessage(failure instanceof Error ? failure.message : String(failure))
        reportError(failure)
        throw new Error(FETCH_CLIENTS_ERROR)
      } finally {
        self.setIsLoading(false)
      }
    }),
    /**
     * Loads the client's conversation with its latest message. A client without a conversation
     * leaves "No conversation found." in `errorMessage`, as does any failure its own message.
     */
    fetchConversation: sessionFlow(
      self,
      function* fetchConversation(clientId: number): FlowSteps<Conversation> {
        const root = getRootStore(self)
        self.clearErrorMessage()
        try {
          const { conversation } = answerData(
            yield* toGenerator(API.CLIENT.FETCH_CONVERSATION(clientId)),
          )
          if (!conversation) throw new NoConversationError()
          if (conversation.latestMessageId) {
            const latest = answerData(
              yield* toGenerator(
                API.CONVERSATIONS.FETCH_MESSAGE_FOR_CONVERSATION(conversation.latestMessageId),
              ),
            )
            root.messageStore.addMessages(latest.messages)
          }
          const [stored] = root.conversationStore.addConversations([conversation])
          return stored
        } catch (failure) {
          self.setErrorMessage(failure instanceof Error ? failure.message : String(failure))
          throw new Error(FETCH_CONVERSATION_ERROR)
        }
      },
    ),
  }))

export interface ClientStore extends Instance<typeof ClientStoreModel> {}
