import { getSnapshot, type SnapshotIn, type SnapshotOut, types } from "mobx-state-tree"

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
  const data: Record<string, unknown> = { ...getSnapshot(NotificationModel.create(snapshot)) }
  // An absent field is left out, as the stored text leaves it out.
  for (const field of Object.keys(data)) if (data[field] === undefined) delete data[field]
  return data as Notification
}

/** One notification in the store's map: its plain data, checked by the model. */
export const NotificationDataType = types.snapshotProcessor(
  types.refinement("NotificationData", types.frozen<Notification>(), (value) =>
    NotificationModel.is(value),
  ),
  {
    // What the store wrote is kept as it is; other data (a snapshot given by hand) takes the
    // defaults and the order of the model first, unless it does not fit, which is refused.
    preProcessor(snapshot: NotificationSnapshotIn): Notification {
      if ("title" in snapshot || !NotificationModel.is(snapshot)) return snapshot as Notification
      return notificationData(snapshot)
    },
  },
  "NotificationData",
)
