import { type Instance, types } from "mobx-state-tree"

import { MessageModel } from "./Message"

export const MessageStoreModel = types.model("MessageStore", {
  isLoading: false,
  messages: types.map(MessageModel),
})

export interface MessageStore extends Instance<typeof MessageStoreModel> {}
