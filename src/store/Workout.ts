import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import type { Comment } from "./Comment"
import { getRootStore } from "./getRootStore"
import { groupByPrefixLetter, type WorkoutItem, type WorkoutItemGroup } from "./WorkoutItem"

/** A time as a number to sort by; one that cannot be read sorts as the oldest. */
function instant(time: string): number {
  const value = Date.parse(time)
  return Number.isNaN(value) ? Number.MIN_SAFE_INTEGER : value
}

/** One day's training that the coach assigned to a client. */
export const WorkoutModel = types
  .model("Workout", {
    id: types.identifierNumber,
    due: types.string,
    createdAt: types.string,
    updatedAt: types.maybe(types.string),
    title: types.optional(types.maybeNull(types.string), null),
    state: types.string,
    restDay: types.boolean,
    restDayInstructions: types.optional(types.maybeNull(types.string), null),
    warmup: types.optional(types.maybeNull(types.string), null),
    cooldown: types.optional(types.maybeNull(types.string), null),
    programName: types.optional(types.maybeNull(types.string), null),
    hidden: types.optional(types.maybeNull(types.boolean), null),
    clientId: types.number,
    commentIds: types.array(types.number),
    noteId: types.optional(types.maybeNull(types.number), null),
    programId: types.optional(types.maybeNull(types.number), null),
    workoutItemIds: types.array(types.number),
  })
  .views((self) => ({
    /** The stored comments of this workout, oldest first. */
    get comments(): Comment[] {
      const { comments } = getRootStore(self).commentStore
      return self.commentIds
        .map((id) => comments.get(String(id)))
        .filter((comment): comment is Comment => comment !== undefined)
        .map((comment) => ({ comment, time: instant(comment.createdAt) }))
        .sort((a, b) => a.time - b.time)
        .map(({ comment }) => comment)
    },
    /** The stored items of this workout by position. */
    get workoutItems(): WorkoutItem[] {
      const { workoutItems } = getRootStore(self).workoutItemStore
      return self.workoutItemIds
        .map((id) => workoutItems.get(String(id)))
        .filter((item): item is WorkoutItem => item !== undefined)
        .sort((a, b) => a.position - b.position)
    },
  }))
  .views((self) => ({
    get groupedWorkoutItems(): WorkoutItemGroup<WorkoutItem>[] {
      return groupByPrefixLetter(self.workoutItems)
    },
  }))
  .actions((self) => ({
    /** Removes the first occurrence of the comment id; an id not listed changes nothing. */
    removeComment(commentId: number) {
      const index = self.commentIds.indexOf(commentId)
      if (index >= 0) self.commentIds.splice(index, 1)
    },
    addCommentId(commentId: number) {
      self.commentIds.push(commentId)
    },
  }))

export interface Workout extends Instance<typeof WorkoutModel> {}
export interface WorkoutSnapshotIn extends SnapshotIn<typeof WorkoutModel> {}
