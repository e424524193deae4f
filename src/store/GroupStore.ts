import { type Instance, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import type { FlowSteps } from "./flowSteps"
import { type Group, GroupModel } from "./Group"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"

export const GroupStoreModel = types
  .model("GroupStore", {
    groups: types.map(GroupModel),
  })
  .views((self) => ({
    /** Groups by name in plain character-code order. */
    get sortedByName(): Group[] {
      return [...self.groups.values()].sort((a, b) => {
        if (a.name < b.name) return -1
        return a.name > b.name ? 1 : 0
      })
    },
  }))
  .actions((self) => ({
    /** Puts each group into the map, replacing a stored one with that id as a whole. */
    addGroups(list: WireData[] | null = []): Group[] {
      return (list ?? []).map((data) => self.groups.put(recordData(GroupModel, data)))
    },
  }))
  .actions((self) => ({
    /** Loads the coach's groups. A failure raises an error without a message. */
    fetchAll: sessionFlow(self, function* fetchAll(): FlowSteps<Group[]> {
      try {
        return self.addGroups(answerData(yield* toGenerator(API.GROUPS.FETCH_ALL())).groups)
      } catch {
        throw new Error("")
      }
    }),
  }))

export interface GroupStore extends Instance<typeof GroupStoreModel> {}
