import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const ConversationModel = types.model("Conversation", {
  id: types.identifierNumber,
})

export interface Conversation extends Instance<typeof ConversationModel> {}
export interface ConversationSnapshotIn extends SnapshotIn<typeof ConversationModel> {}
