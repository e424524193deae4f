/*
 * Reads one or many notifications and updates the read status, each through send. The update nests
 * its flag under a notification member.
 */
import type { ApisauceInstance } from "apisauce"

import { send } from "../client"
import type { Query } from "./client"

export function notificationEndpoints(client: ApisauceInstance) {
  return {
    FETCH: (notificationId: number) => send(client.get(`/v2/notifications/${notificationId}`)),
    FETCH_ALL: (params: Query = {}) => send(client.get("/v2/notifications", params)),
    /** The read-status update lives outside "/v2". */
    UPDATE_READ_STATUS: (notificationId: number, read: boolean) =>
      send(client.put(`/notifications/${notificationId}`, { notification: { read } })),
  }
}
