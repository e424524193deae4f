import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const NotificationModel = types.model("Notification", {
  id: types.identifierNumber,
})

export interface Notification extends Instance<typeof NotificationModel> {}
export interface NotificationSnapshotIn extends SnapshotIn<typeof NotificationModel> {}
