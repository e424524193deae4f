import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const WorkoutModel = types.model("Workout", {
  id: types.identifierNumber,
})

export interface Workout extends Instance<typeof WorkoutModel> {}
export interface WorkoutSnapshotIn extends SnapshotIn<typeof WorkoutModel> {}
