import { observer } from "mobx-react-lite"
import { StyleSheet } from "react-native"
import { GiftedChat, type IMessage } from "react-native-gifted-chat"

import { MediaDropZone } from "../../ui/composer/MediaDropZone"
import { useMediaPreview } from "../../ui/composer/MediaPreview"
import { MessageInputToolbar } from "../../ui/composer/MessageInputToolbar"
import type { BroadcastState } from "./BroadcastState"
import { SendingBlock } from "./SendingBlock"

export interface BroadcastComposerProps {
  broadcast: BroadcastState
  userId: number
}

/**
 * The composer step: only the input bar until a broadcast starts, then the sending block in the
 * middle of the screen and no input bar, so that nothing more can be sent.
 */
export const BroadcastComposer = observer(function BroadcastComposer({
  broadcast,
  userId,
}: BroadcastComposerProps) {
  const user = { _id: userId }
  const { add, preview } = useMediaPreview((media) => void broadcast.onSelectedMedia(media))
  const { isSendingMessage, sendingSince } = broadcast
  const messages: IMessage[] = isSendingMessage
    ? [{ _id: sendingSince, text: "", createdAt: sendingSince, user }]
    : []
  return (
    <MediaDropZone testID="broadcast-drop-zone" disabled={isSendingMessage} onSelectedMedia={add}>
      <GiftedChat
        messages={messages}
        user={user}
        onSend={(sent) => void broadcast.onBroadcastMessage(sent)}
        renderMessage={() => <SendingBlock broadcast={broadcast} />}
        renderDay={() => null}
        isDayAnimationEnabled={false}
        textInputProps={{ autoFocus: true }}
        listProps={{ contentContainerStyle: styles.centred }}
        keyboardAvoidingViewProps={KEYBOARD_AVOIDING}
        renderInputToolbar={(props) =>
          isSendingMessage ? null : <MessageInputToolbar {...props} onSelectedMedia={add} />
        }
      />
      {preview}
    </MediaDropZone>
  )
})

// The chat measures its own place on the screen, below the header and above the tab bar.
const KEYBOARD_AVOIDING = { automaticOffset: true, keyboardVerticalOffset: 0 }

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: "center" },
})
