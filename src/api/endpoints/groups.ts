/*
 * Fetches the groups with one GET; send rejects with an ApiError on failure.
 */
import type { ApisauceInstance } from "apisauce"

import { send } from "../client"

export function groupEndpoints(client: ApisauceInstance) {
  return {
    FETCH_ALL: () => send(client.get("/groups")),
  }
}
