import type { ApisauceInstance } from "apisauce"

import { apiBaseUrl } from "../../config/settings"
import { send } from "../client"
import { withTimeout } from "../timeout"

export function userEndpoints(client: ApisauceInstance) {
  return {
    LOGIN: (email: string, password: string) =>
      send(client.post("/oauth/token", { grant_type: "password", username: email, password })),

    /**
     * Posts the reset form outside the pipeline: no credentials, names unchanged. Any status
     * counts; only a failed request or a body that is not JSON fails.
     */
    RESET_PASSWORD: (email: string): Promise<unknown> =>
      withTimeout(async (signal) => {
        const response = await fetch(`${apiBaseUrl()}/reset_password`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: `email=${encodeURIComponent(email)}`,
          signal,
        })
        return JSON.parse(await response.text())
      }),

    FETCH_USER: (userId: number | string) => send(client.get(`/users/${userId}`)),
  }
}
