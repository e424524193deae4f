import { type Instance, types } from "mobx-state-tree"

import { CommentModel } from "./Comment"

export const CommentStoreModel = types.model("CommentStore", {
  isLoading: false,
  comments: types.map(CommentModel),
})

export interface CommentStore extends Instance<typeof CommentStoreModel> {}
