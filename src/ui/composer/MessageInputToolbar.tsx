import { type RefObject, useState } from "react"
import {
  type BlurEvent,
  type FocusEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native"
import {
  Composer,
  type ComposerProps,
  type IMessage,
  type InputToolbarProps,
  Send,
  type SendProps,
} from "react-native-gifted-chat"

import { colors } from "../colors"
import { fieldFocusRing } from "../focusRing"
import { mediaKinds, type PickedMedia } from "./media"
import { MediaSelector } from "./MediaSelector"
import { isSendKey, type KeyPress } from "./sendKey"
import { useComposerReset } from "./useComposerReset"

/** Where the bar sits: "absolute" floats it over the bottom of the chat list. */
export type InputToolbarPosition = "absolute" | "relative"

export type MessageInputToolbarProps<TMessage extends IMessage = IMessage> =
  InputToolbarProps<TMessage> &
    ComposerProps &
    SendProps<TMessage> & {
      onSelectedMedia: (media: PickedMedia[]) => void
      /** "absolute" when not given. */
      position?: InputToolbarPosition
    }

/**
 * The chat's input bar: the photo and video buttons at the left, the chat list's text composer
 * and send button in a rounded field at the right.
 */
export function MessageInputToolbar<TMessage extends IMessage = IMessage>(
  props: MessageInputToolbarProps<TMessage>,
) {
  const { onSelectedMedia, position = "absolute", renderComposer, renderSend } = props
  const kinds = mediaKinds()
  // The chat list hands its text area's ref along with the composer's settings.
  const inputRef = (props.textInputProps as { ref?: RefObject<unknown> } | undefined)?.ref
  useComposerReset(props.text, inputRef)

  // The chat list's text area draws no focus ring of its own: the field around it shows one.
  const [focused, setFocused] = useState(false)

  const sendTyped = () => {
    const text = props.text?.trim() ?? ""
    if (text !== "") props.onSend?.({ text } as Partial<TMessage>, true)
  }

  // A long draft grows the field to about 40 % of the chat below the headers (some 30 % of the
  // window), then scrolls inside it, so that the messages and the buttons stay in sight.
  const maxHeight = Math.round(useWindowDimensions().height * 0.3)
  const textInputProps = {
    ...props.textInputProps,
    style: [props.textInputProps?.style, { maxHeight }],
    onFocus: (event: FocusEvent) => {
      setFocused(true)
      props.textInputProps?.onFocus?.(event)
    },
    onBlur: (event: BlurEvent) => {
      setFocused(false)
      props.textInputProps?.onBlur?.(event)
    },
  }
  // The send button fades out while there is nothing to send: it is then no stop of the
  // keyboard's and nothing a screen reader offers.
  const canSend = props.isSendButtonAlwaysVisible === true || (props.text?.trim() ?? "") !== ""
  const sendProps: MessageInputToolbarProps<TMessage> = {
    ...props,
    sendButtonProps: { ...props.sendButtonProps, focusable: canSend, "aria-hidden": !canSend },
    // The chat list's own blue is too light to read on the field.
    textStyle: [styles.sendText, props.textStyle],
  }

  const composerProps: MessageInputToolbarProps<TMessage> =
    Platform.OS === "web"
      ? {
          ...props,
          textInputProps: {
            ...textInputProps,
            onKeyPress: (event: KeyPress) => {
              props.textInputProps?.onKeyPress?.(event)
              if (!isSendKey(event)) return
              event.preventDefault()
              sendTyped()
            },
          },
        }
      : { ...props, textInputProps }

  return (
    <View testID="message-input-toolbar" style={[styles.bar, { position }]}>
      <View style={styles.media}>
        <MediaSelector icon="photo" type={kinds.photo} onMediaSelected={onSelectedMedia} />
        <MediaSelector icon="video" type={kinds.video} onMediaSelected={onSelectedMedia} />
      </View>
      <View
        testID="message-composer-field"
        style={[styles.composer, focused && styles.composerFocused]}
        {...fieldFocusRing}
      >
        {renderComposer ? renderComposer(composerProps) : <Composer {...composerProps} />}
        {renderSend ? renderSend(props) : <Send {...sendProps} />}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  bar: {
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: "row",
    alignItems: "center",
  },
  media: {
    flexDirection: "row",
    alignItems: "flex-end",
    marginLeft: 10,
    paddingVertical: 10,
  },
  composer: {
    flex: 1,
    flexDirection: "row",
    alignItems: "flex-end",
    marginRight: 10,
    borderRadius: 20,
    backgroundColor: colors.veryLightGray,
  },
  sendText: { color: colors.sendBlue },
  composerFocused: { outlineStyle: "solid", outlineWidth: 2, outlineColor: colors.plTeal },
})
