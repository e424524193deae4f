import { type Instance, types } from "mobx-state-tree"

import { ClientModel } from "./Client"

export const ClientStoreModel = types.model("ClientStore", {
  isLoading: false,
  clients: types.map(ClientModel),
})

export interface ClientStore extends Instance<typeof ClientStoreModel> {}
