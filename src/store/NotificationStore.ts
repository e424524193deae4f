import { type Instance, types } from "mobx-state-tree"

import { NotificationModel } from "./Notification"

export const NotificationStoreModel = types.model("NotificationStore", {
  isLoading: false,
  notifications: types.map(NotificationModel),
})

export interface NotificationStore extends Instance<typeof NotificationStoreModel> {}
