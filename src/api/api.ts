import type { ApisauceInstance } from "apisauce"

import { apiBaseUrl } from "../config/settings"
import { createClient, type CredentialSource } from "./client"
import { clientEndpoints } from "./endpoints/client"
import { commentEndpoints } from "./endpoints/comments"
import { conversationEndpoints } from "./endpoints/conversations"
import { groupEndpoints } from "./endpoints/groups"
import { messageEndpoints } from "./endpoints/messages"
import { notificationEndpoints } from "./endpoints/notifications"
import { trainerEndpoints } from "./endpoints/trainer"
import { userEndpoints } from "./endpoints/user"
import { workoutEndpoints } from "./endpoints/workouts"

function buildCatalogue(client: ApisauceInstance) {
  return {
    ...userEndpoints(client),
    CLIENT: clientEndpoints(client),
    TRAINER: trainerEndpoints(client),
    COMMENTS: commentEndpoints(client),
    MESSAGES: messageEndpoints(client),
    CONVERSATIONS: conversationEndpoints(client),
    GROUPS: groupEndpoints(client),
    NOTIFICATIONS: notificationEndpoints(client),
    WORKOUTS: workoutEndpoints(client),
  }
}

export type ApiCatalogue = ReturnType<typeof buildCatalogue>

/**
 * Before the pipeline exists every operation is there but does nothing and returns nothing,
 * so nothing reaches a server before the tree is set up.
 */
function inertCatalogue(): ApiCatalogue {
  const inert = <T extends object>(group: T): T =>
    Object.fromEntries(Object.keys(group).map((name) => [name, (() => undefined) as unknown])) as T
  const shape = buildCatalogue(createClient("http://inert.invalid", {}))
  const {
    CLIENT,
    TRAINER,
    COMMENTS,
    MESSAGES,
    CONVERSATIONS,
    GROUPS,
    NOTIFICATIONS,
    WORKOUTS,
    ...top
  } = shape
  return {
    ...inert(top),
    CLIENT: inert(CLIENT),
    TRAINER: inert(TRAINER),
    COMMENTS: inert(COMMENTS),
    MESSAGES: inert(MESSAGES),
    CONVERSATIONS: inert(CONVERSATIONS),
    GROUPS: inert(GROUPS),
    NOTIFICATIONS: inert(NOTIFICATIONS),
    WORKOUTS: inert(WORKOUTS),
  }
}

/** Every server operation, by group. `initializeAPI` replaces all of its contents. */
export const API: ApiCatalogue = inertCatalogue()

/** The root store the credential step reads the token from. */
export let store: CredentialSource | undefined

/** Builds the HTTP client for the tree and binds every operation to it. */
export function initializeAPI(rootStore: CredentialSource): ApisauceInstance {
  store = rootStore
  const client = createClient(apiBaseUrl(), rootStore)
  Object.assign(API, buildCatalogue(client))
  return client
}
