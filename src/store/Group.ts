import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const GroupModel = types.model("Group", {
  id: types.identifierNumber,
})

export interface Group extends Instance<typeof GroupModel> {}
export interface GroupSnapshotIn extends SnapshotIn<typeof GroupModel> {}
