import { act, fireEvent, render, screen } from "@testing-library/react-native"

import { initializeAPI } from "../../../api/api"
import type { RootStore } from "../../../store/RootStore"
import { RootStoreProvider } from "../../../store/RootStoreContext"
import type { Handler } from "../../../test/coachingServer"
import { CLIENT, COACH, CONVERSATION_ID, signedInTree } from "../../../test/signedInTree"
import { ConversationScreen } from "../ConversationScreen"

type Wire = Record<string, unknown>

export const TODAY = new Date()
export const at = (hoursAgo: number) =>
  new Date(TODAY.getTime() - hoursAgo * 3_600_000).toISOString()

/** A message of the fixture conversation as the server sends it. */
export function wireMessage(id: number, overrides: Wire = {}): Wire {
  const fromCoach = overrides.fromCoach === true
  const { fromCoach: _fromCoach, ...rest } = overrides
  return {
    id,
    conversation_id: CONVERSATION_ID,
    body: `Message ${id}`,
    created_at: at(1),
    sender: fromCoach
      ? { id: COACH.trainerId, type: "Trainer" }
      : { id: CLIENT.clientId, type: "Client" },
    recipient: fromCoach
      ? { id: CLIENT.clientId, type: "Client" }
      : { id: COACH.trainerId, type: "Trainer" },
    attachments: [],
    ...rest,
  }
}

/** The stored form of `wireMessage`, for trees that already hold the history. */
export function storedMessage(id: number, overrides: Wire = {}) {
  const wire = wireMessage(id, overrides)
  return {
    id,
    conversationId: wire.conversation_id as number | undefined,
    body: wire.body as string,
    createdAt: wire.created_at as string,
    sender: wire.sender as { id: number; type: string },
    recipient: wire.recipient as { id: number; type: string },
    attachments: [],
  }
}

export const fixtureConversation = (overrides: Wire = {}) => ({
  id: CONVERSATION_ID,
  client_id: CLIENT.clientId,
  trainer_id: COACH.trainerId,
  client_unread: true,
  trainer_unread: false,
  created_at: at(100),
  updated_at: at(1),
  ...overrides,
})

/** Routes of the scripted server for a conversation whose messages are `messages`. */
export function conversationRoutes(messages: () => Wire[]): Record<string, Handler> {
  return {
    "GET /messages": () => ({ body: { messages: messages() } }),
    [`PUT /conversations/${CONVERSATION_ID}/update_unread_status`]: () => ({
      body: { conversation: fixtureConversation() },
    }),
  }
}

/** A tree with the coach, the client and their conversation (unless told otherwise). */
export function chatTree({
  conversation = true,
  messages = [] as ReturnType<typeof storedMessage>[],
} = {}): RootStore {
  const tree = signedInTree(conversation ? {} : { conversationStore: { conversations: {} } })
  tree.messageStore.addMessages(messages)
  initializeAPI(tree)
  return tree
}

export interface ShownChat {
  navigation: { navigate: jest.Mock; setParams: jest.Mock }
  unmount: () => void
}

/** Shows the chat with the fixture client, as the inbox row opens it. */
export async function showChat(
  tree: RootStore,
  id: number | null = CONVERSATION_ID,
): Promise<ShownChat> {
  const navigation = { navigate: jest.fn(), setParams: jest.fn() }
  const client = tree.clientStore.clients.get(String(CLIENT.clientId))
  const view = render(
    <RootStoreProvider value={tree}>
      <ConversationScreen
        route={{ key: "Conversation-1", name: "Conversation", params: { client, id } }}
        navigation={navigation}
      />
    </RootStoreProvider>,
  )
  await act(async () => {})
  return { navigation, unmount: view.unmount }
}

/** The chat list draws its rows once its wrapper has a size, as on a phone. */
export async function layOutChat() {
  const wrapper = await screen.findByTestId("GC_WRAPPER")
  await act(async () => {
    fireEvent(wrapper, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    })
  })
}

/** The ids of the drawn messages, newest first. */
export function shownMessageIds(): string[] {
  return screen
    .queryAllByTestId(/^message-bubble-/)
    .map((node) => String(node.props.testID).replace("message-bubble-", ""))
}

export const composer = () => screen.getByTestId("Type a message...")

/** Types a text into the composer and presses Send. */
export async function typeAndSend(text: string) {
  await act(async () => fireEvent.changeText(composer(), text))
  await act(async () => {
    fireEvent.press(screen.getByTestId("GC_SEND_TOUCHABLE"))
  })
}
