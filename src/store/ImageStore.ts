import { type Instance, types } from "mobx-state-tree"

import type { WireData } from "../api/client"
import { putUnlessHeld } from "./heldRecords"
import { type Image, ImageModel } from "./Image"
import { recordData } from "./serverData"

export const ImageStoreModel = types
  .model("ImageStore", {
    images: types.map(ImageModel),
  })
  .actions((self) => ({
    /** Puts the image into the map; a stored image with that id is replaced as a whole. */
    createImage(data: WireData): Image {
      return self.images.put(recordData(ImageModel, data))
    },
  }))
  .actions((self) => ({
    addImages(list: WireData[] | null = []): Image[] {
      return (list ?? []).map((data) => self.createImage(data))
    },
    /** As `addImages`, but an image stored just as the data has it stays as it is. */
    storeImages(list: WireData[] | null = []): void {
      putUnlessHeld(self.images, ImageModel, list, (_key, snapshot) => self.images.put(snapshot))
    },
  }))

export interface ImageStore extends Instance<typeof ImageStoreModel> {}
