import type { ApisauceInstance } from "apisauce"

import { send } from "../client"

export function trainerEndpoints(client: ApisauceInstance) {
  return {
    /** The settings names travel in camelCase, exactly as given. */
    UPDATE_SETTINGS: (trainerId: number, settings: Record<string, unknown>) =>
      send(client.put(`/trainers/${trainerId}`, { trainer: { settings } })),
  }
}
