import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const MessageModel = types.model("Message", {
  id: types.identifierNumber,
})

export interface Message extends Instance<typeof MessageModel> {}
export interface MessageSnapshotIn extends SnapshotIn<typeof MessageModel> {}
