import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

/** A stored picture; a user's picture refers to one by id. */
export const ImageModel = types.model("Image", {
  id: types.identifierNumber,
  imageUrl: types.string,
  mimeType: types.optional(types.maybeNull(types.string), null),
})

export interface Image extends Instance<typeof ImageModel> {}
export interface ImageSnapshotIn extends SnapshotIn<typeof ImageModel> {}
