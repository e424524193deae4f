import { type Instance, types } from "mobx-state-tree"

import { TrainerModel } from "./Trainer"

export const TrainerStoreModel = types.model("TrainerStore", {
  isLoading: false,
  trainers: types.map(TrainerModel),
})

export interface TrainerStore extends Instance<typeof TrainerStoreModel> {}
