import { type Instance, types } from "mobx-state-tree"

import { ImageModel } from "./Image"

export const ImageStoreModel = types.model("ImageStore", {
  isLoading: false,
  images: types.map(ImageModel),
})

export interface ImageStore extends Instance<typeof ImageStoreModel> {}
