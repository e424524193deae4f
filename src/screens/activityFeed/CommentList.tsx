/*
 * Turns the given comment records into one titled column, in the order they arrive, and passes the
 * resend callback to each `Comment` as its `onTryAgain`.
 */
import { observer } from "mobx-react-lite"
import { StyleSheet, View } from "react-native"

import type { Comment as CommentRecord } from "../../store/Comment"
import { colors, fonts, Text } from "../../ui"
import { Comment } from "./Comment"

export interface CommentListProps {
  /** Oldest first. */
  comments?: CommentRecord[]
  onResendComment: (comment: CommentRecord) => void
}

/**
 * A workout's comments under the title "Comments". They are drawn in place, all of them, inside
 * the modal's scroll view.
 */
export const CommentList = observer(function CommentList({
  comments = [],
  onResendComment,
}: CommentListProps) {
  // No comments, or an omitted prop through the `[]` default, gives a bare view: no title, padding
  // or 4-point bottom border, yet the same test id, so a lookup of `comment-list` succeeds either
  // way.
  if (comments.length === 0) return <View testID="comment-list" />
  return (
    <View testID="comment-list" style={styles.list}>
      <Text accessibilityRole="header" aria-level={2} style={styles.title}>
        Comments
      </Text>
      {comments.map((comment) => (
        <Comment key={String(comment.id)} comment={comment} onTryAgain={onResendComment} />
      ))}
    </View>
  )
})

const styles = StyleSheet.create({
  list: { borderBottomWidth: 4, borderBottomColor: colors.lightGray, paddingBottom: 8 },
  title: {
    ...fonts.bold,
    color: colors.grayText,
    paddingHorizontal: 12,
    paddingTop: 20,
    paddingBottom: 4,
  },
})
