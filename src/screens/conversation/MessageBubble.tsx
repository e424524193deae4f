import dayjs from "dayjs"
import { observer } from "mobx-react-lite"
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from "react-native"

import type { MediaRouteParams } from "../../app/navigation/routes"
import type { ChatMessage } from "../../store/Message"
import { colors, fonts, Icon, Text } from "../../ui"
import { NOT_DELIVERED_ANNOUNCEMENT } from "./ChatState"
import { ImageMessage } from "./ImageMessage"
import { linkProps } from "./links"
import { LocalMediaTile } from "./LocalMediaTile"
import { type ChatEntry, sameSideSameDay } from "./MessageRow"
import { MessageText } from "./MessageText"
import { cancelUpload, sendsInFlight, uploadCancels, uploadProgress } from "./sendsInFlight"
import { VideoMessage } from "./VideoMessage"

export interface MessageBubbleProps {
  message: ChatEntry
  /** The message before it in the chat, which decides how close the two sit. */
  previous?: ChatEntry
  /** Whether the window is wider than `WIDE_WINDOW`, where bubbles keep to a readable width. */
  wide: boolean
  /** Opens a tapped photo or video full screen. */
  onOpenMedia: (media: MediaRouteParams) => void
  /** Sends an unsent message again. */
  onRetry: (message: ChatMessage) => void
}

/** Where a message stands on its way out. */
export type Delivery = "sending" | "failed" | "read" | "sent"

/**
 * A message is sending while it is a text on its way or an upload or re-send of this device
 * runs for it; failed when it is unsent, or when it is a placeholder of an upload that an
 * earlier run of the app left unfinished; read when the client has seen the coach's latest.
 */
export function deliveryOf(message: ChatEntry, inFlight: boolean): Delivery {
  if (message.pending || inFlight) return "sending"
  if (message.isUnsent || message.unsentMedia) return "failed"
  return message.showReadIndicator ? "read" : "sent"
}

// Bubbles keep to a readable width in a wide window.
export const WIDE_WINDOW = 720
const WIDE_BUBBLE = 560

/**
 * The drawing of one message: its photo, video or unsupported file, its text with links, its
 * time, and for the coach's messages how far they got. An unsent message is drawn apart and
 * sends again when tapped; it draws as sending while that runs, and cannot be tapped twice.
 */
export const MessageBubble = observer(function MessageBubble({
  message,
  previous,
  wide,
  onOpenMedia,
  onRetry,
}: MessageBubbleProps) {
  const delivery = deliveryOf(message, sendsInFlight.has(message._id))
  const coach = message.fromTrainer
  const failed = delivery === "failed"
  const retry = failed ? () => onRetry(message) : undefined
  const hasMedia = !!(message.image || message.video || message.unsentMedia)
  const onCoach = coach && !failed && styles.onCoach
  // A browser shows a PDF and many other files itself; phones have no viewer in the app.
  const openable = Platform.OS === "web" ? message.unsupportedAttachmentUrl : undefined
  const progress = uploadProgress.get(message._id)
  const percent = progress === undefined ? undefined : Math.round(progress * 100)
  const cancellable = delivery === "sending" && uploadCancels.has(message._id)
  const content = (
    <>
      {message.image ? (
        <ImageMessage
          message={message}
          onPress={(image) => onOpenMedia({ image, messageId: message._id })}
        />
      ) : message.video ? (
        <VideoMessage
          message={message}
          onPress={(video) => onOpenMedia({ video, messageId: message._id })}
        />
      ) : message.unsentMedia ? (
        <LocalMediaTile media={message.unsentMedia} progress={progress} />
      ) : null}
      {message.unsupportedAttachment ? (
        <View testID="unsupported-attachment" style={styles.attachment}>
          <Icon
            name="file-alt"
            iconStyle="regular"
            size={22}
            color={coach && !failed ? colors.white : colors.plBlack}
          />
          <View style={styles.attachmentText}>
            {openable ? (
              <Text
                testID="attachment-link"
                accessibilityRole="link"
                style={[styles.attachmentName, styles.attachmentLink, onCoach]}
                {...linkProps(openable)}
              >
                {message.unsupportedAttachment}
              </Text>
            ) : (
              <Text style={[styles.attachmentName, onCoach]}>{message.unsupportedAttachment}</Text>
            )}
            <Text style={[styles.attachmentNote, onCoach]}>
              {openable ? "Opens in a new tab" : "This file can't be opened in the app"}
            </Text>
          </View>
        </View>
      ) : null}
      {message.text ? (
        <MessageText
          text={message.text}
          style={[
            styles.text,
            hasMedia && styles.textBelowMedia,
            coach && !failed && styles.onCoach,
          ]}
          linkStyle={coach && !failed ? styles.coachLink : styles.clientLink}
        />
      ) : null}
      <Text style={[styles.time, coach && !failed ? styles.coachTime : styles.clientTime]}>
        {dayjs(message.createdAt).format("h:mm A")}
      </Text>
    </>
  )
  const bubbleStyle = [
    styles.bubble,
    coach ? styles.coachBubble : styles.clientBubble,
    sameSideSameDay(message, previous) && (coach ? styles.coachFollowing : styles.clientFollowing),
    hasMedia && styles.mediaBubble,
    failed && styles.failedBubble,
    delivery === "sending" && styles.sendingBubble,
  ]
  return (
    <View
      testID={`message-${message._id}`}
      style={[
        styles.column,
        coach ? styles.coachColumn : styles.clientColumn,
        wide && styles.wideColumn,
      ]}
    >
      {retry ? (
        <Pressable
          testID={`message-bubble-${message._id}`}
          accessibilityRole="button"
          accessibilityLabel={NOT_DELIVERED_ANNOUNCEMENT}
          onPress={retry}
          style={bubbleStyle}
        >
          {content}
        </Pressable>
      ) : (
        <View testID={`message-bubble-${message._id}`} style={bubbleStyle}>
          {content}
        </View>
      )}
      {delivery === "sending" ? (
        <View testID="message-sending" style={styles.status}>
          <ActivityIndicator
            accessibilityLabel="Sending"
            size="small"
            color={colors.mediumGray}
            style={styles.statusSpinner}
          />
          <Text testID="message-sending-text" style={styles.statusText}>
            {percent === undefined ? "Sending…" : `Sending… ${percent}%`}
          </Text>
          {cancellable ? (
            <Pressable
              testID={`message-cancel-${message._id}`}
              accessibilityRole="button"
              accessibilityLabel="Cancel sending"
              hitSlop={8}
              onPress={() => cancelUpload(message._id)}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {retry ? (
        <Pressable
          testID={`message-retry-${message._id}`}
          accessibilityRole="button"
          accessibilityLabel={NOT_DELIVERED_ANNOUNCEMENT}
          hitSlop={8}
          onPress={retry}
          style={styles.status}
        >
          <Icon name="exclamation-circle" iconStyle="solid" size={13} color={colors.lightRed} />
          <Text style={[styles.statusText, styles.failedText]}>{NOT_DELIVERED_ANNOUNCEMENT}</Text>
        </Pressable>
      ) : null}
      {delivery === "read" ? (
        <View testID="read-indicator" style={styles.status}>
          <Icon name="check-double" iconStyle="solid" size={11} color={colors.plTeal} />
          <Text style={styles.statusText}>Read</Text>
        </View>
      ) : null}
    </View>
  )
})
// Production builds shorten function names; the name stays readable in the developer tools.
MessageBubble.displayName = "MessageBubble"

const styles = StyleSheet.create({
  column: { maxWidth: "78%" },
  wideColumn: { maxWidth: WIDE_BUBBLE },
  coachColumn: { alignItems: "flex-end" },
  clientColumn: { alignItems: "flex-start" },
  bubble: {
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 6,
    minWidth: 64,
  },
  coachBubble: { backgroundColor: colors.exceptionallyDarkTeal },
  clientBubble: { backgroundColor: colors.veryLightGray },
  coachFollowing: { borderTopRightRadius: 6 },
  clientFollowing: { borderTopLeftRadius: 6 },
  mediaBubble: { paddingHorizontal: 4, paddingTop: 4 },
  failedBubble: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightRed,
  },
  sendingBubble: { opacity: 0.7 },
  text: { fontSize: 15, lineHeight: 21 },
  textBelowMedia: { paddingHorizontal: 8, paddingTop: 4 },
  onCoach: { color: colors.white },
  coachLink: { color: colors.white },
  clientLink: { color: colors.exceptionallyDarkTeal },
  time: { fontSize: 11, alignSelf: "flex-end", marginTop: 2, paddingHorizontal: 4 },
  coachTime: { color: colors.transparentWhite },
  clientTime: { color: colors.grayText },
  attachment: { flexDirection: "row", alignItems: "center", paddingVertical: 4 },
  attachmentText: { marginLeft: 10, flexShrink: 1 },
  attachmentName: { fontSize: 15, ...fonts.semibold },
  attachmentLink: { textDecorationLine: "underline" },
  attachmentNote: { fontSize: 12, marginTop: 2 },
  status: { flexDirection: "row", alignItems: "center", marginTop: 4, paddingHorizontal: 4 },
  statusSpinner: { transform: [{ scale: 0.7 }] },
  statusText: { fontSize: 12, color: colors.mediumGray, marginLeft: 4 },
  failedText: { color: colors.plBlack },
  cancel: { marginLeft: 10 },
  cancelText: { fontSize: 12, ...fonts.semibold, color: colors.exceptionallyDarkTeal },
})
