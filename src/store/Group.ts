/*
 * Models a group record that holds its trainer as a plain id and finds the trainer itself through
 * the root store.
 */
import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { getRootStore } from "./getRootStore"
import type { Trainer } from "./Trainer"

/** A group of clients, a broadcast target. */
export const GroupModel = types
  .model("Group", {
    id: types.identifierNumber,
    name: types.string,
    groupAssignmentIds: types.array(types.number),
    trainerId: types.maybe(types.number),
    contactType: "group",
  })
  .views((self) => ({
    // Also undefined when the id is set but no such trainer is stored; map keys are strings, hence
    // the conversion.
    get trainer(): Trainer | undefined {
      if (self.trainerId === undefined) return undefined
      return getRootStore(self).trainerStore.trainers.get(String(self.trainerId))
    },
  }))

export interface Group extends Instance<typeof GroupModel> {}
export interface GroupSnapshotIn extends SnapshotIn<typeof GroupModel> {}
