import { useState } from "react"
import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputChangeEventData,
  type TextInputContentSizeChangeEventData,
  View,
} from "react-native"

import { colors, fieldFocusRing, fonts, Text } from "../../ui"
// From the modules themselves: the composer's index would bring the chat list into the start.
import { mediaKinds, type PickedMedia } from "../../ui/composer/media"
import { MediaSelector } from "../../ui/composer/MediaSelector"
import { isSendKey, type KeyPress } from "../../ui/composer/sendKey"

export interface CommentInputToolbarProps {
  value: string
  onValueChange: (event: NativeSyntheticEvent<TextInputChangeEventData>) => void
  onSend: () => void
  onSelectedMedia: (media: PickedMedia[]) => void
  scrollToBottom: (force?: boolean) => void
}

const MAX_INPUT_HEIGHT = 200
const MIN_INPUT_HEIGHT = 36

/**
 * The field for a new comment, with the photo and video buttons at its left and the "Send"
 * button, shown while the field holds anything, a single space included.
 */
export function CommentInputToolbar({
  value,
  onValueChange,
  onSend,
  onSelectedMedia,
  scrollToBottom,
}: CommentInputToolbarProps) {
  const kinds = mediaKinds()
  // Phones grow the field with its text themselves, and send with the button. In a browser the
  // field grows by its content's height, and Enter sends while Shift+Enter starts a new line.
  const isWeb = Platform.OS === "web"
  const [webHeight, setWebHeight] = useState(MIN_INPUT_HEIGHT)
  const onContentSizeChange = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setWebHeight(
      Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, event.nativeEvent.contentSize.height)),
    )
  // Enter sends what has more than blanks; it never writes a line into the field.
  const onKeyPress = (event: KeyPress) => {
    if (!isSendKey(event)) return
    event.preventDefault()
    if (value.trim() !== "") onSend()
  }

  return (
    <View testID="comment-toolbar" style={styles.row} onLayout={() => scrollToBottom()}>
      <View style={styles.media}>
        <MediaSelector
          icon="photo"
          type={kinds.photo}
          onMediaSelected={onSelectedMedia}
          testID="comment-media-photo"
        />
        <MediaSelector
          icon="video"
          type={kinds.video}
          onMediaSelected={onSelectedMedia}
          testID="comment-media-video"
        />
      </View>
      <View style={styles.field} {...fieldFocusRing}>
        <TextInput
          testID="comment-input"
          accessibilityLabel="Add a comment"
          multiline
          value={value}
          placeholder="Add a comment..."
          placeholderTextColor={colors.mediumGray}
          onChange={onValueChange}
          onFocus={() => scrollToBottom(true)}
          enablesReturnKeyAutomatically
          {...(isWeb
            ? {
                onContentSizeChange,
                onKeyPress,
                style: [styles.input, { height: value === "" ? MIN_INPUT_HEIGHT : webHeight }],
              }
            : { style: styles.input })}
        />
        {value !== "" ? (
          <Pressable
            testID="comment-send"
            accessibilityRole="button"
            accessibilityLabel="Send"
            hitSlop={8}
            onPress={onSend}
            style={styles.send}
          >
            <Text style={styles.sendText}>Send</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
    paddingVertical: 10,
    backgroundColor: colors.white,
  },
  media: { flexDirection: "row", alignItems: "center", marginRight: 2 },
  field: {
    flex: 1,
    flexDirection: "row",
    alignItems: "flex-end",
    backgroundColor: colors.veryLightGray,
    borderRadius: 20,
    paddingLeft: 14,
    paddingRight: 6,
  },
  input: {
    flex: 1,
    ...fonts.regular,
    fontSize: 16,
    color: colors.plBlack,
    maxHeight: MAX_INPUT_HEIGHT,
    minHeight: MIN_INPUT_HEIGHT,
    paddingTop: 8,
    paddingBottom: 8,
  },
  send: { paddingHorizontal: 8, paddingVertical: 8 },
  sendText: { ...fonts.semibold, fontSize: 17, color: colors.sendBlue },
})
