import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

export const ImageModel = types.model("Image", {
  id: types.identifierNumber,
})

export interface Image extends Instance<typeof ImageModel> {}
export interface ImageSnapshotIn extends SnapshotIn<typeof ImageModel> {}
