import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { withoutNulls } from "./withoutNulls"

const IMAGE_TYPES = ["jpeg", "jpg", "gif", "png"]

/** A file attached to a message, a comment or a workout item. */
export const AttachmentModel = types
  .model("Attachment", {
    name: types.string,
    attachmentUrl: types.maybe(types.string),
    type: types.string,
    size: types.union(types.string, types.number),
    /** The device's own copy of a video sent from this device, played instead of the CDN's. */
    localVideoUri: types.maybe(types.string),
  })
  .preProcessSnapshot((snapshot) => withoutNulls(snapshot, ["attachmentUrl", "localVideoUri"]))
  .views((self) => ({
    get isImage(): boolean {
      return IMAGE_TYPES.some((kind) => self.type.includes(kind))
    },
    get isVideo(): boolean {
      return self.type.includes("video")
    },
  }))

export interface Attachment extends Instance<typeof AttachmentModel> {}
export interface AttachmentSnapshotIn extends SnapshotIn<typeof AttachmentModel> {}
