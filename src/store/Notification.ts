import { type SnapshotIn, type SnapshotOut, types } from "mobx-state-tree"

import { plainData, plainDataMap, plainDataType } from "./plainData"

/**
 * The fields of a server record of client activity the coach follows (a completed workout or a
 * comment), and the checks its data passes.
 */
export const NotificationModel = types.model("Notification", {
  id: types.number,
  body: types.maybe(types.string),
  clientId: types.maybe(types.number),
  createdAt: types.string,
  event: types.string,
  notifiableId: types.number,
  notifiedAt: types.string,
  notifiableType: types.string,
  read: types.boolean,
  targetId: types.number,
  targetType: types.string,
  title: types.optional(types.maybeNull(types.string), null),
  trainerId: types.maybe(types.number),
  updatedAt: types.maybe(types.string),
})

export interface NotificationSnapshotIn extends SnapshotIn<typeof NotificationModel> {}

/**
 * A stored notification: plain data of the model, in its order and with its defaults, as the
 * store keeps it. A record of the state tree for each of a busy coach's thousands would make a
 * node for every field when the stored tree is restored; the screens read only the data.
 */
export type Notification = SnapshotOut<typeof NotificationModel>

/** The data of a notification as the store keeps it, from a snapshot of the model. */
export function notificationData(snapshot: NotificationSnapshotIn): Notification {
  return plainData(NotificationModel, snapshot)
}

/** One notification in the store's map: its plain data, checked by the model. */
export const NotificationDataType = plainDataType(NotificationModel, "NotificationData")

/** The store's map of notifications, which takes hand-given snapshots into the store's data. */
export const NotificationDataMap = plainDataMap(
  NotificationModel,
  NotificationDataType,
  // The store's data always holds a title (null by default); a snapshot may leave it out.
  (snapshot) => "title" in snapshot,
)
