import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const WorkoutItemModel = types.model("WorkoutItem", {
  id: types.identifierNumber,
})

export interface WorkoutItem extends Instance<typeof WorkoutItemModel> {}
export interface WorkoutItemSnapshotIn extends SnapshotIn<typeof WorkoutItemModel> {}
