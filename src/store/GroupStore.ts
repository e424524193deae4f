import { type Instance, types } from "mobx-state-tree"

import { GroupModel } from "./Group"

export const GroupStoreModel = types.model("GroupStore", {
  isLoading: false,
  groups: types.map(GroupModel),
})

export interface GroupStore extends Instance<typeof GroupStoreModel> {}
