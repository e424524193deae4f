/*
 * Offers the calls that read clients and a client's conversation; each hands its GET to send,
 * which yields the converted answer or throws an ApiError.
 */
import type { ApisauceInstance } from "apisauce"

import { send } from "../client"

type Query = Record<string, string | number | boolean | undefined | null>

export function clientEndpoints(client: ApisauceInstance) {
  return {
    // Params are spread last, so { archived: true } overrides the default.
    FETCH_CLIENTS_FOR_TRAINER: (trainerId: number, params: Query = {}) =>
      send(client.get(`/trainers/${trainerId}/clients`, { archived: false, ...params })),
    FETCH_CLIENT: (clientId: number, params: Query = {}) =>
      send(client.get(`/clients/${clientId}`, params)),
    FETCH_CONVERSATION: (clientId: number) => send(client.get(`/clients/${clientId}/conversation`)),
  }
}

export type { Query }
