/*
 * Draws one comment from its stored record and works out whether it is unsent or still uploading.
 * The body is split into plain text and links, and attachments follow as tiles. The whole row is a
 * button just while the comment is unsent: a press asks first, and a confirmed retry hands the
 * record to onTryAgain. UNSENT_TEXT is also what ActivityFeedState announces to screen readers
 * after a send leaves a new unsent comment, so rewording it changes both.
 */
import { observer } from "mobx-react-lite"
import { Pressable, StyleSheet, View } from "react-native"

import type { Comment as CommentRecord } from "../../store/Comment"
import { colors, fonts, getSmartTimestamp, showAlert, Text, UserImage } from "../../ui"
import { AttachmentTiles } from "./AttachmentTiles"
import { splitCommentBody } from "./commentText"
import { LinkPreview } from "./LinkPreview"

export interface CommentProps {
  comment: CommentRecord
  onTryAgain: (comment: CommentRecord) => void
}

/** The mark of a comment that did not go out; tapping the comment offers to send it again. */
export const UNSENT_TEXT = "Not Delievered - Tap to Try Again"

/** One comment: author, time, text, link previews and media; an unsent one can be retried. */
export const Comment = observer(function Comment({ comment, onTryAgain }: CommentProps) {
  // An empty text draws no text element, so a body without plain text leaves no gap above its
  // previews. Preview keys join index and link, so the same link twice still gets two distinct
  // keys.
  const { text, links } = splitCommentBody(comment.body)
  // May be missing; the name then falls back to an empty string and the picture gets neither image
  // nor initials.
  const user = comment.user
  // A text on its way is kept as unsent meanwhile; it is not delivered once nothing sends it.
  const unsent = comment.isUnsent === true && !comment.isGoingOut
  // While set, the row offers Cancel, which aborts the upload. Progress is a fraction: 0.456 shows
  // as "46% sent". Undefined progress leaves out the percentage but keeps Cancel, whereas 0 shows
  // "0% sent".
  const upload = comment.upload

  // Nothing is sent until Try Again is pressed; Cancel leaves the comment as it is.
  const askToRetry = () =>
    showAlert("Something Went Wrong", "We were unable to send your comment.", [
      { text: "Cancel", style: "cancel" },
      { text: "Try Again", onPress: () => onTryAgain(comment) },
    ])

  // Disabling the row doesn't disable the Cancel button nested in it, so an upload can be stopped
  // while the row itself ignores presses. Role and label are set just for an unsent comment, so
  // that screen readers don't present a button that does nothing.
  return (
    <Pressable
      testID={`comment-${comment.id}`}
      disabled={!unsent}
      accessibilityRole={unsent ? "button" : undefined}
      accessibilityLabel={unsent ? `${UNSENT_TEXT}: ${comment.body}` : undefined}
      onPress={askToRetry}
      style={styles.row}
    >
      <UserImage
        image={user?.image}
        userInitials={user?.initials}
        size="small"
        marginRight={5}
        verticalAlignment="flex-start"
      />
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={styles.author}>{user?.name ?? ""}</Text>
          <Text style={styles.time}>{getSmartTimestamp(comment.createdAt)}</Text>
        </View>
        {text !== "" ? (
          <Text selectable selectionColor={colors.plTeal} style={styles.body}>
            {text}
          </Text>
        ) : null}
        {links.map((link, index) => (
          <LinkPreview key={`${index}:${link}`} url={link} />
        ))}
        <AttachmentTiles attachments={comment.attachments} style={styles.tiles} />
        {upload ? (
          <View testID="comment-upload" style={styles.upload}>
            {upload.progress === undefined ? null : (
              <Text testID="comment-upload-progress" style={styles.uploadText}>
                {`${Math.round(upload.progress * 100)}% sent`}
              </Text>
            )}
            <Pressable
              testID="comment-upload-cancel"
              accessibilityRole="button"
              accessibilityLabel="Cancel sending"
              hitSlop={8}
              onPress={() => upload.cancel.abort()}
            >
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
          </View>
        ) : null}
        {unsent ? <Text style={styles.unsent}>{UNSENT_TEXT}</Text> : null}
      </View>
    </Pressable>
  )
})

/**
 * Baseline alignment lines up the 14-point name with the 12-point time, and wrapping lets the time
 * drop below a long name. Tiles wrap in the same way.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingVertical: 8, paddingHorizontal: 12 },
  content: { flex: 1 },
  header: { flexDirection: "row", alignItems: "baseline", flexWrap: "wrap", marginTop: 4 },
  author: { ...fonts.bold, fontSize: 14, marginRight: 6 },
  time: { fontSize: 12, color: colors.mediumGray },
  body: { fontSize: 14, marginTop: 2 },
  tiles: { flexDirection: "row", flexWrap: "wrap", marginTop: 4 },
  unsent: { fontSize: 12, color: colors.lightRed, marginTop: 4 },
  upload: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 4 },
  uploadText: { fontSize: 12, color: colors.mediumGray },
  cancel: { fontSize: 12, ...fonts.semibold, color: colors.exceptionallyDarkTeal },
})
