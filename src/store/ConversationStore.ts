import { type Instance, types } from "mobx-state-tree"

import { ConversationModel } from "./Conversation"

export const ConversationStoreModel = types.model("ConversationStore", {
  isLoading: false,
  conversations: types.map(ConversationModel),
})

export interface ConversationStore extends Instance<typeof ConversationStoreModel> {}
