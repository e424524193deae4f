import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { withoutNulls } from "./withoutNulls"

const IMAGE_TYPES = ["jpeg", "jpg", "gif", "png"]

/** Whether a file of this type shows as a picture. */
export const isImageType = (type: string): boolean =>
  IMAGE_TYPES.some((kind) => type.includes(kind))

/** Whether a file of this type plays as a video. */
export const isVideoType = (type: string): boolean => type.includes("video")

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
      return isImageType(self.type)
    },
    get isVideo(): boolean {
      return isVideoType(self.type)
    },
  }))

export interface Attachment extends Instance<typeof AttachmentModel> {}
export interface AttachmentSnapshotIn extends SnapshotIn<typeof AttachmentModel> {}

/** An attachment as plain data, with the fields the model has, in its order. */
export interface AttachmentData {
  name: string
  attachmentUrl?: string
  type: string
  size: string | number
  localVideoUri?: string
}

const FIELDS = ["name", "attachmentUrl", "type", "size", "localVideoUri"]

/**
 * The attachment's data as the model would keep it: its fields in their order, a null address
 * absent, other members dropped (the data itself when it is so already). Undefined when the
 * data does not fit the model.
 */
export function attachmentData(data: unknown): AttachmentData | undefined {
  if (typeof data !== "object" || data === null) return undefined
  const { name, attachmentUrl, type, size, localVideoUri } = data as Record<string, unknown>
  const optional = (value: unknown) =>
    value === undefined || value === null || typeof value === "string"
  if (typeof name !== "string" || typeof type !== "string") return undefined
  if (typeof size !== "string" && typeof size !== "number") return undefined
  if (!optional(attachmentUrl) || !optional(localVideoUri)) return undefined
  const present = FIELDS.filter((field) => field in data)
  const keys = Object.keys(data)
  if (
    attachmentUrl !== null &&
    localVideoUri !== null &&
    keys.length === present.length &&
    keys.every((key, index) => key === present[index])
  ) {
    return data as AttachmentData
  }
  return {
    name,
    ...(typeof attachmentUrl === "string" ? { attachmentUrl } : {}),
    type,
    size,
    ...(typeof localVideoUri === "string" ? { localVideoUri } : {}),
  }
}
