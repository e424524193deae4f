import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const ClientModel = types.model("Client", {
  id: types.identifierNumber,
})

export interface Client extends Instance<typeof ClientModel> {}
export interface ClientSnapshotIn extends SnapshotIn<typeof ClientModel> {}
