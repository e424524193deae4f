import { type Instance, types } from "mobx-state-tree"

import { WorkoutModel } from "./Workout"

export const WorkoutStoreModel = types.model("WorkoutStore", {
  isLoading: false,
  workouts: types.map(WorkoutModel),
})

export interface WorkoutStore extends Instance<typeof WorkoutStoreModel> {}
