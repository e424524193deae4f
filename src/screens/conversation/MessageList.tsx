import { computed } from "mobx"
import { observer } from "mobx-react-lite"
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react"
import { StyleSheet, View } from "react-native"
import type { FlatList } from "react-native-gesture-handler"
import {
  type BubbleProps,
  GiftedChat,
  type IMessage,
  type InputToolbarProps,
  type MessageProps,
} from "react-native-gifted-chat"

import type { Conversation } from "../../store/Conversation"
import type { MessageStore } from "../../store/MessageStore"
import { colors, takesFocusOnOpen } from "../../ui"
import type { PickedMedia } from "../../ui/composer/media"
import { MediaDropZone } from "../../ui/composer/MediaDropZone"
import { MessageInputToolbar } from "../../ui/composer/MessageInputToolbar"
import { DayLine } from "./DayLine"
import { JumpToNewestButton } from "./JumpToNewestButton"
import { KEYBOARD_LIST_PROPS, scrollWithKeys } from "./keyboardScroll"
import { chatMessagesOf } from "./messageOrder"
import { type ChatEntry, MessageRow } from "./MessageRow"
import { holdReadingPlace, readingPlaceListProps, type RestorePlace } from "./readingPlace"
import { followScreenOrder } from "./screenOrder"

/** Within this distance of the newest message the chat follows new messages as they come. */
const NEAR_NEWEST = 80
/** Further up than this the control that jumps to the newest message shows. */
const JUMP_SHOWN_FROM = 400

export interface MessageListProps {
  conversation?: Conversation
  messages?: MessageStore["messages"]
  /** Called by the chat list with the messages the coach typed. */
  onSend: (messages: IMessage[]) => void
  /** The coach's chat identity: `_id` is the signed-in user's id. */
  user: { _id: number | string }
  /** The screen's drawing of one bubble. */
  renderBubble: (props: BubbleProps<ChatEntry>) => ReactNode
  /**
   * Called with the photo or video the composer's media buttons picked, or, on the web, one
   * pasted or dropped onto the chat.
   */
  onSelectedMedia: (media: PickedMedia[]) => void
  /** Texts on their way that the store does not hold yet, newest first; drawn newest. */
  pending?: readonly ChatEntry[]
  /** The text the composer starts with. */
  initialText?: string
  /** Called with the composer's text at every change the coach makes. */
  onTextChanged?: (text: string) => void
  /** What an empty chat shows. */
  renderChatEmpty?: () => ReactNode
}

const renderRow = (props: MessageProps<ChatEntry>) => <MessageRow {...props} />
const renderDay = ({ createdAt }: { createdAt?: Date | number }) =>
  createdAt === undefined ? null : <DayLine createdAt={createdAt} />

/**
 * The messages of one conversation, newest at the bottom, above the composer. The list stays
 * where the coach is reading when a message arrives; a control then jumps to the newest.
 */
export const MessageList = observer(function MessageList({
  conversation,
  messages,
  onSend,
  user,
  renderBubble,
  onSelectedMedia,
  pending,
  initialText,
  onTextChanged,
  renderChatEmpty,
}: MessageListProps) {
  // Worked out again only when the records it reads change, not on every draw of the screen.
  const stored = useMemo(
    () => computed(() => chatMessagesOf(conversation, messages)),
    [conversation, messages],
  ).get()
  const entries = useMemo(
    () => (pending && pending.length > 0 ? [...pending, ...stored] : stored),
    [pending, stored],
  )

  const listRef = useRef<FlatList<ChatEntry>>(null)
  const offset = useRef(0)
  const newestId = useRef(entries[0]?._id)
  const restorePlace = useRef<RestorePlace | undefined>(undefined)
  const [awayFromNewest, setAwayFromNewest] = useState(false)
  const [unseen, setUnseen] = useState(0)

  // A message that arrives while the coach reads further up is counted, and the rows the coach
  // reads stay where they are: where they are is noted before the new rows are drawn.
  const arrivedAway = entries[0]?._id !== newestId.current && offset.current > NEAR_NEWEST
  if (arrivedAway && !restorePlace.current) restorePlace.current = holdReadingPlace(listRef.current)
  useLayoutEffect(() => {
    const previous = newestId.current
    newestId.current = entries[0]?._id
    restorePlace.current?.()
    restorePlace.current = undefined
    if (previous === undefined || previous === newestId.current) return
    if (offset.current <= NEAR_NEWEST || entries[0].fromTrainer) return
    const arrived = entries.findIndex((entry) => entry._id === previous)
    if (arrived > 0) setUnseen((count) => count + arrived)
  }, [entries])

  // The keyboard goes through the messages top to bottom, as they stand on the screen.
  const [focusOnOpen] = useState(takesFocusOnOpen)
  useEffect(() => followScreenOrder(() => listRef.current), [])
  useEffect(() => scrollWithKeys(() => listRef.current), [])

  const onScroll = useCallback((event: { contentOffset: { y: number } }) => {
    const y = event.contentOffset.y
    offset.current = y
    setAwayFromNewest(y > JUMP_SHOWN_FROM)
    if (y <= NEAR_NEWEST) setUnseen(0)
  }, [])

  const jumpToNewest = useCallback(() => {
    setUnseen(0)
    listRef.current?.scrollToOffset({ offset: 0, animated: true })
  }, [])

  const listProps = useMemo(
    () => ({
      style: styles.list,
      contentContainerStyle: styles.content,
      onScroll,
      // Two screens of bubbles on either side of the one in view, not ten: a chat of thousands
      // opens without drawing and measuring hundreds of bubbles nobody sees yet.
      windowSize: 5,
      ...readingPlaceListProps(NEAR_NEWEST),
      ...KEYBOARD_LIST_PROPS,
    }),
    [onScroll],
  )

  // The composer reports the coach's typing here; the chat list's own resets of the field
  // (when it starts, and after a send) do not pass through it.
  const renderInputToolbar = useCallback(
    (props: InputToolbarProps<ChatEntry>) => {
      const textInputProps = (props as { textInputProps?: { onChangeText?: (t: string) => void } })
        .textInputProps
      const tracked = {
        ...props,
        textInputProps: {
          ...textInputProps,
          autoFocus: focusOnOpen,
          onChangeText: (text: string) => {
            textInputProps?.onChangeText?.(text)
            onTextChanged?.(text)
          },
        },
      }
      return (
        <>
          <View pointerEvents="none" style={styles.barBackdrop} />
          <MessageInputToolbar {...tracked} onSelectedMedia={onSelectedMedia} />
        </>
      )
    },
    [onTextChanged, onSelectedMedia, focusOnOpen],
  )

  return (
    <MediaDropZone testID="chat-drop-zone" onSelectedMedia={onSelectedMedia}>
      <GiftedChat<ChatEntry>
        messages={entries}
        onSend={onSend}
        user={user}
        renderBubble={renderBubble}
        renderMessage={renderRow}
        renderAvatar={null}
        renderDay={renderDay}
        isDayAnimationEnabled={false}
        renderInputToolbar={renderInputToolbar}
        renderChatEmpty={renderChatEmpty}
        initialText={initialText}
        messagesContainerRef={listRef as never}
        listProps={listProps}
        // The keyboard-avoiding view measures where the chat sits on screen, so the tab bar
        // below it is allowed for on every phone.
        keyboardAvoidingViewProps={{ automaticOffset: true }}
        locale="en"
      />
      {awayFromNewest ? <JumpToNewestButton unseen={unseen} onPress={jumpToNewest} /> : null}
    </MediaDropZone>
  )
})

const styles = StyleSheet.create({
  list: { flex: 1, marginBottom: 20 },
  // Messages that scroll under the floating input bar are hidden behind this strip.
  barBackdrop: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    backgroundColor: colors.white,
  },
  // The input bar floats over the list's bottom; the newest message stays clear of it. The
  // list is drawn upside down, so its content's top is the chat's bottom.
  content: { flexGrow: 1, paddingTop: 44, paddingBottom: 10 },
})
