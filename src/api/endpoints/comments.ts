/*
 * Posts a comment nested under a comment member; send rejects with an ApiError on failure.
 */
import type { ApisauceInstance } from "apisauce"

import { send } from "../client"

export function commentEndpoints(client: ApisauceInstance) {
  return {
    SEND_COMMENT: (comment: Record<string, unknown>) => send(client.post("/comments", { comment })),
  }
}
