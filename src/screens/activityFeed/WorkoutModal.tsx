import { observer } from "mobx-react-lite"
import { useEffect, useRef, useState } from "react"
import {
  KeyboardAvoidingView,
  Modal,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInputChangeEventData,
  View,
} from "react-native"

import { recordScreenView, reportError } from "../../instrumentation"
import type { PickedFile } from "../../media"
import type { Client } from "../../store/Client"
import type { Comment } from "../../store/Comment"
import type { Workout } from "../../store/Workout"
import { colors, fonts, ModalCloseButton, SafeView, Text } from "../../ui"
// From the module itself: the composer's index would bring the chat list into the start.
import { MediaDropZone } from "../../ui/composer/MediaDropZone"
import { useMediaPreview } from "../../ui/composer/MediaPreview"
import { CommentInputToolbar } from "./CommentInputToolbar"
import { CommentList } from "./CommentList"
import { WorkoutItemGroupList } from "./WorkoutItemGroupList"
import { workoutTitle } from "./workoutText"

export interface WorkoutModalProps {
  client: Client | undefined
  workout: Workout
  /** Oldest first. */
  comments: Comment[]
  /** Opened for a comment: scroll to the comments once the comment field is laid out. */
  commentTapped: boolean
  onClose: () => void
  /** Resolves when the send has finished, whether it went out or was kept as unsent. */
  onSendComment: (body: string, media?: PickedFile) => Promise<void>
  onResendComment: (comment: Comment) => void
}

/** The pause before a scroll to the end, so that a new comment or the keyboard is laid out. */
export const SCROLL_DELAY_MS = 100

const CLOSE_WIDTH = 45

/** One workout full screen: its items, results and media, then its comments and a new one. */
export const WorkoutModal = observer(function WorkoutModal({
  client,
  workout,
  comments,
  commentTapped,
  onClose,
  onSendComment,
  onResendComment,
}: WorkoutModalProps) {
  const [commentBody, setCommentBody] = useState("")
  // Flags of the next scroll; they change nothing on the screen, so they are no state.
  const scrollFlags = useRef({ commentAdded: false, scrollToBottom: commentTapped })
  const scrollView = useRef<ScrollView>(null)
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())

  useEffect(() => {
    recordScreenView("WorkoutModal")
    const pending = timers.current
    return () => pending.forEach(clearTimeout)
  }, [])

  /** Scrolls to the end after a short pause, when a comment was added, asked for, or forced. */
  const scrollToEnd = (force = false) => {
    const flags = scrollFlags.current
    if (!flags.commentAdded && !flags.scrollToBottom && !force) return
    flags.commentAdded = false
    flags.scrollToBottom = false
    const timer = setTimeout(() => {
      timers.current.delete(timer)
      try {
        scrollView.current?.scrollToEnd()
      } catch (failure) {
        reportError(failure)
      }
    }, SCROLL_DELAY_MS)
    timers.current.add(timer)
  }

  const onValueChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const text = event?.nativeEvent?.text
    if (typeof text !== "string") return
    scrollToEnd(true)
    setCommentBody(text)
  }

  const send = async (body: string, media?: PickedFile) => {
    scrollFlags.current.commentAdded = true
    try {
      await onSendComment(body, media)
    } finally {
      scrollToEnd(true)
    }
  }
  const onSend = () => {
    const body = commentBody
    setCommentBody("")
    void send(body)
  }
  // Each photo or video the coach sends from the preview is a comment of its own, in order.
  const { add: onSelectedMedia, preview } = useMediaPreview((media) => {
    void (async () => {
      for (const file of media) await send("", file)
    })()
  })

  return (
    <Modal
      visible
      animationType="slide"
      transparent={false}
      onRequestClose={onClose}
      aria-label={workoutTitle(workout.title)}
    >
      <SafeView testID="workout-modal">
        <KeyboardAvoidingView
          behavior={Platform.OS === "ios" ? "padding" : undefined}
          style={styles.column}
        >
          <View style={styles.titleRow}>
            <ModalCloseButton testID="workout-modal-close" onPress={onClose} style={styles.close} />
            <Text numberOfLines={1} style={styles.name}>
              {client?.name ?? ""}
            </Text>
            <View style={styles.close} />
          </View>
          <MediaDropZone onSelectedMedia={onSelectedMedia}>
            <ScrollView
              ref={scrollView}
              testID="workout-modal-scroll"
              style={styles.fill}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              <WorkoutItemGroupList workout={workout} />
              <View>
                <CommentList comments={comments} onResendComment={onResendComment} />
                <CommentInputToolbar
                  value={commentBody}
                  onValueChange={onValueChange}
                  onSend={onSend}
                  onSelectedMedia={onSelectedMedia}
                  scrollToBottom={scrollToEnd}
                />
              </View>
            </ScrollView>
          </MediaDropZone>
          {preview}
        </KeyboardAvoidingView>
      </SafeView>
    </Modal>
  )
})

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A wide window (a tablet, a desktop browser) keeps the workout to a readable width.
  column: { flex: 1, width: "100%", maxWidth: 720, alignSelf: "center" },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 8,
    borderBottomWidth: 0.5,
    borderBottomColor: colors.lightGray,
  },
  close: { width: CLOSE_WIDTH, paddingLeft: 10 },
  name: { flex: 1, ...fonts.bold, fontSize: 16, textAlign: "center" },
  content: { flexGrow: 1, justifyContent: "space-between" },
})
