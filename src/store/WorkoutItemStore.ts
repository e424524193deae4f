import { type Instance, types } from "mobx-state-tree"

import type { WireData } from "../api/client"
import { recordData } from "./serverData"
import { type WorkoutItem, WorkoutItemModel } from "./WorkoutItem"

export const WorkoutItemStoreModel = types
  .model("WorkoutItemStore", {
    isLoading: false,
    workoutItems: types.map(WorkoutItemModel),
  })
  .actions((self) => ({
    /** Adds each item, or overwrites every field of the stored item with that id. */
    addWorkoutItems(list: WireData[] | null = []): WorkoutItem[] {
      return (list ?? []).map((data) => self.workoutItems.put(recordData(WorkoutItemModel, data)))
    },
  }))

export interface WorkoutItemStore extends Instance<typeof WorkoutItemStoreModel> {}
