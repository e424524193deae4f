import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { AttachmentModel } from "./Attachment"

/** One exercise, note, warm-up or assessment of a workout, with the client's result. */
export const WorkoutItemModel = types.model("WorkoutItem", {
  id: types.identifierNumber,
  createdAt: types.string,
  updatedAt: types.maybe(types.string),
  assessmentId: types.optional(types.maybeNull(types.number), null),
  attachments: types.array(AttachmentModel),
  exerciseId: types.optional(types.maybeNull(types.number), null),
  info: types.string,
  isCircuit: types.boolean,
  /** True when the next item belongs to the same group. */
  linked: types.optional(types.maybeNull(types.boolean), null),
  name: types.string,
  position: types.number,
  requestVideo: types.boolean,
  result: types.optional(types.maybeNull(types.string), null),
  state: types.string,
  workoutId: types.number,
})

export interface WorkoutItem extends Instance<typeof WorkoutItemModel> {}
export interface WorkoutItemSnapshotIn extends SnapshotIn<typeof WorkoutItemModel> {}

/** A lettered group of items that the workout modal shows together. */
export interface WorkoutItemGroup<T> {
  prefixLetter: string
  items: T[]
}

/** "A" to "Z", then "AA", "AB" and so on, so that a 27th group still gets letters. */
function groupLetter(index: number): string {
  const letter = String.fromCharCode(65 + (index % 26))
  return index < 26 ? letter : groupLetter(Math.floor(index / 26) - 1) + letter
}

/**
 * Groups items in their order: an item joins the group of the item before it when that one is
 * linked, and opens a new group otherwise.
 */
export function groupByPrefixLetter<T extends { linked?: boolean | null }>(
  items: readonly T[],
): WorkoutItemGroup<T>[] {
  const groups: WorkoutItemGroup<T>[] = []
  items.forEach((item, i) => {
    if (i === 0 || items[i - 1].linked !== true) {
      groups.push({ prefixLetter: groupLetter(groups.length), items: [] })
    }
    groups[groups.length - 1].items.push(item)
  })
  return groups
}
