import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const TrainerModel = types.model("Trainer", {
  id: types.identifierNumber,
})

export interface Trainer extends Instance<typeof TrainerModel> {}
export interface TrainerSnapshotIn extends SnapshotIn<typeof TrainerModel> {}
