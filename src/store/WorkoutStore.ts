import { type Instance, toGenerator, types } from "mobx-state-tree"

import { API } from "../api/api"
import type { WireData } from "../api/client"
import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"
import { answerData, recordData } from "./serverData"
import { sessionFlow } from "./sessionFlow"
import { type Workout, WorkoutModel } from "./Workout"

export const WorkoutStoreModel = types
  .model("WorkoutStore", {
    isLoading: false,
    workouts: types.map(WorkoutModel),
  })
  .actions((self) => ({
    /** Appends the comment id to a stored workout (again when already listed). */
    addCommentToWorkout(workoutId: number, commentId: number) {
      self.workouts.get(String(workoutId))?.addCommentId(commentId)
    },
    /**
     * Stores a fetched workout with its items and, when it has comments, their authors. The
     * server's comment list replaces the stored one, but comments that failed to go out stay
     * listed after it: the server does not know them, and the coach must still be able to
     * send them again.
     */
    storeWorkout(data: WireData): Workout {
      const root = getRootStore(self)
      const incoming = recordData(WorkoutModel, data.workout)
      const listed = [...(incoming.commentIds ?? [])]
      for (const id of root.commentStore.unsentCommentIds(incoming.id)) {
        if (!listed.includes(id)) listed.push(id)
      }
      const workout = self.workouts.put({ ...incoming, commentIds: listed })
      root.workoutItemStore.addWorkoutItems(data.workoutItems)
      if (Array.isArray(data.comments) && data.comments.length > 0) {
        root.commentStore.addComments(data.comments)
        root.userStore.addUsers(data.users ?? [])
        root.imageStore.addImages(data.images ?? [])
        root.trainerStore.addTrainers(data.trainers ?? [])
      }
      return workout
    },
  }))
  .actions((self) => ({
    /**
     * Loads a workout with its items and comments. Gives nothing when that fails; the caller
     * then keeps what it had.
     */
    fetch: sessionFlow(
      self,
      function* fetch(workoutId: number): FlowSteps<Workout | undefined> {
        try {
          return self.storeWorkout(answerData(yield* toGenerator(API.WORKOUTS.FETCH(workoutId))))
        } catch {
          return undefined
        }
      },
      () => undefined,
    ),
  }))

export interface WorkoutStore extends Instance<typeof WorkoutStoreModel> {}
