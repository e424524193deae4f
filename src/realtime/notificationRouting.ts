import { Platform } from "react-native"

import type { NestedNavigation } from "../app/navigation/navigationService"
import type { ClientRouteParams, PushNotificationData } from "../app/navigation/routes"
import type { Client } from "../store/Client"
import type { RootStore } from "../store/RootStore"
import type { PushNotificationEvent } from "./pushClient"
import { log } from "./trace"

export type Navigate = (routeName: string, params?: object, nested?: NestedNavigation) => void

/** How a tapped notification navigates: the app hands over its navigation when it starts. */
let appNavigate: Navigate = () => undefined

export function setNotificationNavigation(go: Navigate) {
  appNavigate = go
}

/** An id from a push payload: a whole number, sent as a number or as decimal text. */
function payloadId(value: unknown): number | undefined {
  const id = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** A client's screens are opened with its record and its id, which their address holds. */
function dashboardParams(client: Client, id: number | null): ClientRouteParams {
  return { client, clientId: client.id, id }
}

/** Shows the inbox tab, then the client's dashboard on the given tab. */
function openClientDashboard(go: Navigate, tab: string, params: ClientRouteParams) {
  go("Conversations")
  go("ClientDashboard", params, { screen: tab, params })
}

/** Opens the chat of a stored message's conversation; nothing when it is not stored. */
export function openConversation(rootStore: RootStore, messageId: number, go = appNavigate) {
  const conversation = rootStore.messageStore.message(String(messageId))?.conversation
  const client = conversation?.client
  if (!conversation || !client) return
  openClientDashboard(go, "Conversation", dashboardParams(client, conversation.id))
}

/** Opens a stored workout in its client's activity; nothing when it is not stored. */
export function openWorkout(
  rootStore: RootStore,
  workoutId: number,
  go = appNavigate,
  notifiableType: PushNotificationData["notifiableType"] = "workout",
) {
  const workout = rootStore.workoutStore.workouts.get(String(workoutId))
  const client: Client | undefined =
    workout && rootStore.clientStore.clients.get(String(workout.clientId))
  if (!client) return
  openClientDashboard(go, "ActivityFeedTab", {
    ...dashboardParams(client, client.conversation?.id ?? null),
    pushNotificationData: { notifiableType, targetId: workoutId },
  })
}

function openComment(rootStore: RootStore, commentId: number, go: Navigate) {
  const comment = rootStore.commentStore.comments.get(String(commentId))
  if (comment) openWorkout(rootStore, comment.workoutId, go, "comment")
}

/**
 * Handles a notification event of the push client. On iOS a tapped notification (delivered
 * while the app comes up, "inactive") opens the record it is about, when that record is already
 * stored; nothing is fetched. On Android a tap only brings the app to the front.
 */
export function handleNotification(
  notification: PushNotificationEvent,
  rootStore: RootStore,
  go: Navigate = appNavigate,
) {
  log("PN :: handleNotification", { notification })
  if (Platform.OS === "android") {
    log("PN :: handleNotification - (android)")
    return
  }
  if (Platform.OS !== "ios") return
  log("PN :: handleNotification - (ios)")
  if (notification?.appState !== "inactive") return
  const data = notification.userInfo?.data
  const id = payloadId(data?.data_id)
  if (id === undefined) return
  switch (data?.data_type) {
    case "message":
      return openConversation(rootStore, id, go)
    case "comment":
      return openComment(rootStore, id, go)
    case "workout":
      return openWorkout(rootStore, id, go)
  }
}
