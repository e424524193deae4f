/*
 * Fetches one workout by id; send rejects with an ApiError on failure.
 */
import type { ApisauceInstance } from "apisauce"

import { send } from "../client"

export function workoutEndpoints(client: ApisauceInstance) {
  return {
    FETCH: (workoutId: number) => send(client.get(`/workouts/${workoutId}`)),
  }
}
