import { observable } from "mobx"
import { getSnapshot, type Instance, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import { keptFiles } from "../media/keptFiles"
import { createAttachment, type PickedFile } from "../media/upload"
import { wait } from "../media/wait"
import type { AttachmentSnapshotIn } from "./Attachment"
import { type Comment, CommentModel, type CommentSnapshotIn } from "./Comment"
import { eitherSignal } from "./eitherSignal"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { localId } from "./localId"
import { madeSinceKept } from "./serverCopy"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"
import { unsentMediaData } from "./UnsentMedia"

/** The body of a media comment while its file uploads. */
export const UPLOADING_MEDIA = "Uploading media..."

/** A media comment's running upload: the share sent (0 to 1) once known, and its cancel. */
export interface CommentUpload {
  progress?: number
  cancel: AbortController
}
/** The body of a failed media comment whose file never reached the upload service. */
export const SENDING_MEDIA_FAILED = "Sending Media Failed"

/** A comment as it goes to the server, in the server's names. */
interface OutgoingComment {
  attachments: AttachmentSnapshotIn[]
  body: string
  commenter_id: number
  commenter_type: "Trainer"
  created_at: string
  workout_id: number
}

export const CommentStoreModel = types
  .model("CommentStore", {
    isLoading: false,
    comments: types.map(CommentModel),
  })
  // The ids of the text comments going out from this run of the app, which are kept as unsent
  // meanwhile; one left by an earlier run is not among them and shows as not delivered.
  // The media comments uploading in this run: how far each has got, and its cancel.
  .volatile(() => ({
    goingOut: observable.set<number>(),
    uploads: observable.map<number, CommentUpload>(),
  }))
  .views((self) => ({
    /** The upload of a media comment of this run, while it runs. */
    uploadOf(id: number): CommentUpload | undefined {
      return self.uploads.get(id)
    },
    /** Whether the comment is a text of this run on its way out. */
    isGoingOut(id: number): boolean {
      return self.goingOut.has(id)
    },
    /** The signed-in coach's trainer id, or nothing when nobody is signed in. */
    get coachTrainerId(): number | undefined {
      return getRootStore(self).currentUser?.trainer?.id
    },
    /** How many comments this device holds that have not gone out. */
    get unsentCount(): number {
      return [...self.comments.values()].filter((comment) => comment.isUnsent === true).length
    },
    /** The ids of a workout's comments that failed to go out, which only this device knows. */
    unsentCommentIds(workoutId: number): number[] {
      return [...self.comments.values()]
        .filter((comment) => comment.workoutId === workoutId && comment.isUnsent === true)
        .map((comment) => comment.id)
    },
  }))
  .actions((self) => ({
    /** Adds each comment, or overwrites every field of the stored one with that id. */
    addComments(list: (WireData | CommentSnapshotIn)[] | null = []): Comment[] {
      return (list ?? []).map((data) => self.comments.put(recordData(CommentModel, data)))
    },
    /** Puts a new record into the map, replacing a stored one with that id. */
    createComment(data: WireData | CommentSnapshotIn): Comment {
      return self.comments.put(CommentModel.create(recordData(CommentModel, data)))
    },
    remove(comment: Comment) {
      self.comments.delete(String(comment.id))
    },
    setUpload(id: number, upload: CommentUpload | undefined) {
      if (upload) self.uploads.set(id, upload)
      else self.uploads.delete(id)
    },
    markGoingOut(id: number, going: boolean) {
      if (going) self.goingOut.add(id)
      else self.goingOut.delete(id)
    },
    /**
     * The outgoing comment and the local form the store keeps of it, which writes the
     * commenter type in lower case where the server's form has it in upper case.
     */
    outgoing(trainerId: number, workoutId: number, body: string) {
      const createdAt = new Date().toISOString()
      const wire: OutgoingComment = {
        attachments: [],
        body,
        commenter_id: trainerId,
        commenter_type: "Trainer",
        created_at: createdAt,
        workout_id: workoutId,
      }
      const local: CommentSnapshotIn = {
        id: localId((id) => self.comments.has(String(id))),
        attachments: [],
        body,
        commenter: { id: trainerId, type: "trainer" },
        createdAt,
        workoutId,
      }
      return { wire, local }
    },
  }))
  .actions((self) => ({
    /** Stores a new comment and lists it with its workout. */
    storeInWorkout(data: WireData | CommentSnapshotIn, workoutId: number): Comment {
      const comment = self.createComment(data)
      getRootStore(self).workoutStore.addCommentToWorkout(workoutId, comment.id)
      return comment
    },
    /** Takes a comment out of its workout's list and out of the store. */
    removeFromWorkout(comment: Comment) {
      getRootStore(self)
        .workoutStore.workouts.get(String(comment.workoutId))
        ?.removeComment(comment.id)
      self.remove(comment)
    },
    /** Adds the uploaded attachment to the placeholder and clears its interim body. */
    attachUpload(placeholder: Comment, attachment: AttachmentSnapshotIn) {
      placeholder.addAttachment(attachment)
      placeholder.setBody("")
    },
    /**
     * Marks a media comment failed, keeping the file and any finished upload; its body says
     * the upload failed unless the attachment is already there.
     */
    markMediaFailed(local: CommentSnapshotIn, file: PickedFile) {
      const stored = self.comments.get(String(local.id)) ?? self.createComment(local)
      // A refetch of the workout during the upload drops the placeholder from its list; the
      // failed comment is listed again so that the coach can still send it.
      const workout = getRootStore(self).workoutStore.workouts.get(String(local.workoutId))
      if (workout && !workout.commentIds.includes(stored.id)) workout.addCommentId(stored.id)
      stored.setBody(stored.attachments.length > 0 ? "" : SENDING_MEDIA_FAILED)
      stored.setIsUnsent(true)
      stored.setUnsentMedia(unsentMediaData(file))
    },
  }))
  .actions((self) => ({
    /**
     * A media comment that an earlier run of the app left uploading is unsent: it can be sent
     * again with its kept file. Run once, when the stored tree is restored.
     */
    markInterruptedSends() {
      for (const comment of self.comments.values()) {
        if (comment.unsentMedia && comment.isUnsent !== true) {
          self.markMediaFailed(getSnapshot(comment), comment.unsentMedia)
        }
      }
    },
    /**
     * Sends a text comment on a workout. It is listed at once, kept as unsent while it goes
     * out, so that a reload meanwhile shows it as not delivered rather than losing it. When it
     * does not go out, it stays listed as an unsent comment that can be sent again; nothing is
     * reported.
     */
    sendComment: sessionFlow(
      self,
      function* sendComment(workoutId: number, text: string): FlowSteps<void> {
        const trainerId = self.coachTrainerId
        if (trainerId === undefined) return
        const { wire, local } = self.outgoing(trainerId, workoutId, text)
        const kept = self.storeInWorkout({ ...local, isUnsent: true }, workoutId)
        self.markGoingOut(kept.id, true)
        try {
          const answer = answerData(yield* toGenerator(API.COMMENTS.SEND_COMMENT({ ...wire })))
          self.removeFromWorkout(kept)
          self.storeInWorkout(answer.comment, workoutId)
        } catch {
          // The kept comment stays, unsent.
        } finally {
          self.markGoingOut(local.id, false)
        }
      },
      () => undefined,
    ),

    /**
     * Sends a photo or video as a comment, showing "Uploading media..." meanwhile. An
     * attachment given (from an earlier upload) is sent again without a new upload.
     */
    sendMediaComment: sessionFlow(
      self,
      function* sendMediaComment(
        workoutId: number,
        file: PickedFile,
        attachments: AttachmentSnapshotIn[] = [],
      ): FlowSteps<void> {
        const trainerId = self.coachTrainerId
        if (trainerId === undefined) return
        const { wire, local } = self.outgoing(trainerId, workoutId, "")
        // The placeholder holds the picked file from the start, so that a send that the app's
        // stop cuts short can be sent again.
        const placeholder = self.storeInWorkout(
          { ...local, body: UPLOADING_MEDIA, unsentMedia: unsentMediaData(file) },
          workoutId,
        )
        const cancel = new AbortController()
        try {
          const signal = eitherSignal(getRootStore(self).session.signal, cancel.signal)
          let attachment = attachments[0]
          if (!attachment) {
            self.setUpload(placeholder.id, { cancel })
            yield* toGenerator(keptFiles.keep(file))
            attachment = yield* toGenerator(
              createAttachment(file, wait, signal, (sent) =>
                self.setUpload(placeholder.id, { cancel, progress: sent }),
              ),
            )
            self.setUpload(placeholder.id, undefined)
          }
          self.attachUpload(placeholder, attachment)
          const answer = answerData(
            yield* toGenerator(API.COMMENTS.SEND_COMMENT({ ...wire, attachments: [attachment] })),
          )
          self.removeFromWorkout(placeholder)
          self.storeInWorkout(answer.comment, workoutId)
          void keptFiles.forget(file.uri)
        } catch {
          self.setUpload(placeholder.id, undefined)
          if (cancel.signal.aborted) {
            // Cancelled by the coach: nothing of it is kept.
            self.removeFromWorkout(placeholder)
            void keptFiles.forget(file.uri)
            return
          }
          self.markMediaFailed(local, file)
        }
      },
      () => undefined,
    ),
  }))
  .actions((self) => ({
    /**
     * Takes a failed comment out of its workout and sends it again as a new one: its text, or
     * its file, reusing an upload that had finished.
     */
    resendComment: sessionFlow(
      self,
      function* resendComment(comment: Comment): FlowSteps<void> {
        const { workoutId, body, createdAt, commenter } = comment
        // Plain copies: the record itself is gone once it leaves the store.
        const attachments = comment.attachments.map((a) => ({ ...getSnapshot(a) }))
        const media = comment.unsentMedia ? unsentMediaData(comment.unsentMedia) : undefined
        if (!media) {
          // The service may have stored the text although its answer never came (the app
          // stopped, or the connection broke, on the way back): the workout's comments are
          // read first, and the coach's same text made since it was kept is not sent twice.
          const id = comment.id
          self.markGoingOut(id, true)
          try {
            yield* toGenerator(getRootStore(self).workoutStore.fetch(workoutId))
          } finally {
            self.markGoingOut(id, false)
          }
          const delivered = [...self.comments.values()].some(
            (other) =>
              other.id !== id &&
              other.isUnsent !== true &&
              other.workoutId === workoutId &&
              other.commenter.type === commenter.type &&
              other.commenter.id === commenter.id &&
              other.body === body &&
              madeSinceKept(other.createdAt, createdAt),
          )
          if (delivered) {
            self.removeFromWorkout(comment)
            return
          }
        }
        self.removeFromWorkout(comment)
        if (media) {
          yield* toGenerator(self.sendMediaComment(workoutId, media, attachments))
        } else {
          yield* toGenerator(self.sendComment(workoutId, body))
        }
      },
      () => undefined,
    ),
  }))

export interface CommentStore extends Instance<typeof CommentStoreModel> {}
