import { type Instance, types } from "mobx-state-tree"

import { WorkoutItemModel } from "./WorkoutItem"

export const WorkoutItemStoreModel = types.model("WorkoutItemStore", {
  isLoading: false,
  workoutItems: types.map(WorkoutItemModel),
})

export interface WorkoutItemStore extends Instance<typeof WorkoutItemStoreModel> {}
