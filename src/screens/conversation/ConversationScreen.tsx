import type { NavigationProp, ParamListBase, RouteProp } from "@react-navigation/native"
import { observer } from "mobx-react-lite"
import { useCallback, useEffect, useState } from "react"
import { StyleSheet, useWindowDimensions, View } from "react-native"
import type { BubbleProps } from "react-native-gifted-chat"

import {
  type ClientRouteParams,
  type MediaRouteParams,
  routeClient,
  routeConversationId,
} from "../../app/navigation/routes"
import { useRootStore } from "../../store/RootStoreContext"
import { ClientNotFoundView, colors, ErrorView, fonts, LoadingView, Text } from "../../ui"
import { useMediaPreview } from "../../ui/composer"
import { ChatNotice } from "./ChatNotice"
import { ChatState } from "./ChatState"
import { MessageBubble, WIDE_WINDOW } from "./MessageBubble"
import { MessageList } from "./MessageList"
import type { ChatEntry } from "./MessageRow"

export interface ConversationScreenProps {
  route: RouteProp<ParamListBase>
  navigation: Pick<NavigationProp<ParamListBase>, "navigate" | "setParams">
}

/**
 * The chat with one client. It shows the stored messages at once and loads the conversation's
 * messages; with nothing to show yet it shows the loading view, and a failure the error view
 * with "Try again" (a small notice above the messages when there are some). A client without a
 * conversation gets an empty chat; the coach's first message creates the conversation, whose
 * record the chat then fetches through the client.
 */
export const ConversationScreen = observer(function ConversationScreen({
  route,
  navigation,
}: ConversationScreenProps) {
  const root = useRootStore()
  const params = (route.params ?? {}) as ClientRouteParams
  const [chat] = useState(() => {
    const client = routeClient(params, root.clientStore.clients)
    return new ChatState(root, client, routeConversationId(params, client))
  })

  useEffect(() => {
    void chat.loadDraft()
    void chat.load()
  }, [chat])

  // The route keeps the conversation found after the first message, for a later visit.
  const conversationId = chat.conversationId
  useEffect(() => {
    if (conversationId !== null && conversationId !== params.id)
      navigation.setParams({ id: conversationId })
  }, [conversationId, params.id, navigation])

  const openMedia = useCallback(
    (media: MediaRouteParams) =>
      navigation.navigate("ConversationMedia", {
        ...media,
        conversationId: chat.conversationId ?? undefined,
      }),
    [navigation, chat],
  )
  // Told to the bubbles rather than read by each, so that a resize redraws them only when it
  // crosses the width.
  const wide = useWindowDimensions().width > WIDE_WINDOW
  const renderBubble = useCallback(
    (props: BubbleProps<ChatEntry>) => (
      <MessageBubble
        message={props.currentMessage}
        // MessageRow hands over only a real earlier message, never gifted-chat's empty record.
        previous={props.previousMessage}
        wide={wide}
        onOpenMedia={openMedia}
        onRetry={chat.retry}
      />
    ),
    [chat, openMedia, wide],
  )
  const { add: addMedia, preview: mediaPreview } = useMediaPreview(
    (media) => void chat.sendMediaList(media),
  )
  const name = chat.client?.user?.firstName ?? ""
  const renderChatEmpty = useCallback(
    () =>
      chat.status === "loading" ? null : (
        <View testID="chat-empty" style={styles.empty}>
          <Text style={styles.emptyTitle}>No messages yet</Text>
          <Text style={styles.emptyText}>
            {name
              ? `Send ${name} a message to start your conversation.`
              : "Send a message to start your conversation."}
          </Text>
        </View>
      ),
    [chat.status, name],
  )

  const composerText = chat.composerText
  if (composerText === undefined || (chat.status === "loading" && !chat.hasMessagesToShow)) {
    return (
      <View style={styles.screen}>
        <LoadingView />
      </View>
    )
  }
  if (chat.status === "failed" && chat.clientNotAccessible) {
    return <ClientNotFoundView onGoToInbox={() => navigation.navigate("ConversationsIndex")} />
  }
  if (chat.status === "failed" && !chat.hasMessagesToShow) {
    return (
      <View style={styles.screen}>
        <ErrorView errorMessage={chat.errorMessage} handleRefetch={() => void chat.load()} />
      </View>
    )
  }
  return (
    <View testID="conversation-screen" style={styles.screen}>
      <MessageList
        key={chat.composerKey}
        conversation={chat.conversation}
        messages={root.messageStore.messages}
        onSend={chat.send}
        user={chat.identity}
        renderBubble={renderBubble}
        onSelectedMedia={addMedia}
        pending={chat.shownPending}
        initialText={composerText}
        onTextChanged={chat.saveDraft}
        renderChatEmpty={renderChatEmpty}
      />
      {mediaPreview}
      {chat.status === "ready" ? null : (
        // Keyed by the status, so that a failure's notice mounts anew and its alert is announced.
        <ChatNotice
          key={chat.status}
          errorMessage={chat.status === "failed" ? chat.errorMessage : undefined}
          onRetry={() => void chat.load()}
        />
      )}
    </View>
  )
})

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The chat list is drawn upside down, its empty content with it: this sets it upright.
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
    transform: [{ scaleY: -1 }],
  },
  emptyTitle: { fontSize: 17, ...fonts.semibold, marginBottom: 6 },
  emptyText: { color: colors.mediumGray, textAlign: "center" },
})
