import { observer } from "mobx-react-lite"
import { StyleSheet } from "react-native"
import { GiftedChat, type IMessage } from "react-native-gifted-chat"

import { MediaDropZone } from "../../ui/composer/MediaDropZone"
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
  const { isSendingMessage, sendingSince } = broadcast
  const messages: IMessage[] = isSendingMessage
    ? [{ _id: sendingSince, text: "", createdAt: sendingSince, user }]
    : []
  return (
    <MediaDropZone
      testID="broadcast-drop-zone"
      disabled={isSendingMessage}
      onSelectedMedia={(media) => void broadcast.onSelectedMedia(media)}
    >
      <GiftedChat
        messages={messages}
        user={user}
        onSend={(sent) => void broadcast.onBroadcastMessage(sent)}
        renderMessage={() => <SendingBlock />}
        renderDay={() => null}
        isDayAnimationEnabled={false}
        textInputProps={{ autoFocus: true }}
        listProps={{ contentContainerStyle: styles.centred }}
        keyboardAvoidingViewProps={KEYBOARD_AVOIDING}
        renderInputToolbar={(props) =>
          isSendingMessage ? null : (
            <MessageInputToolbar
              {...props}
              onSelectedMedia={(media) => void broadcast.onSelectedMedia(media)}
            />
          )
        }
      />
    </MediaDropZone>
  )
})

// The chat measures its own place on the screen, below the header and above the tab bar.
const KEYBOARD_AVOIDING = { automaticOffset: true, keyboardVerticalOffset: 0 }

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: "center" },
})
