import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

/** The author of a comment: the coach ("trainer") or a client (any other type). */
export const CommenterModel = types.model("Commenter", {
  id: types.number,
  type: types.string,
})

export interface Commenter extends Instance<typeof CommenterModel> {}
export interface CommenterSnapshotIn extends SnapshotIn<typeof CommenterModel> {}
