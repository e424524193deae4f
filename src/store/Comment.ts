import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { AttachmentModel, type AttachmentSnapshotIn } from "./Attachment"
import { CommenterModel } from "./Commenter"
import type { CommentUpload } from "./CommentStore"
import { getRootStore } from "./getRootStore"
import { type MediaFile, unsentMediaData, UnsentMediaModel } from "./UnsentMedia"
import type { User } from "./User"
import { withoutNulls } from "./withoutNulls"

/** A comment on a workout, by the coach or the client. */
export const CommentModel = types
  .model("Comment", {
    id: types.identifierNumber,
    createdAt: types.string,
    attachments: types.array(AttachmentModel),
    body: types.string,
    commenter: CommenterModel,
    workoutId: types.number,
    isUnsent: types.maybe(types.boolean),
    unsentMedia: types.maybe(UnsentMediaModel),
  })
  .preProcessSnapshot((snapshot) => withoutNulls(snapshot, ["isUnsent", "unsentMedia"]))
  .views((self) => ({
    /** Whether it is a text of this run of the app on its way out (kept as unsent meanwhile). */
    get isGoingOut(): boolean {
      return getRootStore(self).commentStore.isGoingOut(self.id)
    },
    /** Its file's upload while it runs in this run of the app: progress and cancel. */
    get upload(): CommentUpload | undefined {
      return getRootStore(self).commentStore.uploadOf(self.id)
    },
    /** The author's user: the trainer's for the coach, the client's otherwise. */
    get user(): User | undefined {
      const root = getRootStore(self)
      const { id, type } = self.commenter
      return type === "trainer"
        ? root.trainerStore.trainers.get(String(id))?.user
        : root.clientStore.clients.get(String(id))?.user
    },
  }))
  .actions((self) => ({
    addAttachment(attachment: AttachmentSnapshotIn): Comment {
      self.attachments.push(attachment)
      return self as Comment
    },
    setBody(body: string) {
      self.body = body
    },
    setIsUnsent(isUnsent: boolean) {
      self.isUnsent = isUnsent
    },
    setUnsentMedia(media: MediaFile | undefined) {
      self.unsentMedia =
        media === undefined ? undefined : UnsentMediaModel.create(unsentMediaData(media))
    },
    remove() {
      getRootStore(self).commentStore.remove(self as Comment)
    },
  }))

export interface Comment extends Instance<typeof CommentModel> {}
export interface CommentSnapshotIn extends SnapshotIn<typeof CommentModel> {}
