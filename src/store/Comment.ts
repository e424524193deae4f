import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const CommentModel = types.model("Comment", {
  id: types.identifierNumber,
})

export interface Comment extends Instance<typeof CommentModel> {}
export interface CommentSnapshotIn extends SnapshotIn<typeof CommentModel> {}
