import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

import { withoutNulls } from "./withoutNulls"

/** A picked photo or video that has not gone out, kept so that it can be sent again. */
export const UnsentMediaModel = types
  .model("UnsentMedia", {
    name: types.maybe(types.string),
    type: types.maybe(types.string),
    uri: types.string,
  })
  .preProcessSnapshot((snapshot) => withoutNulls(snapshot, ["name", "type"]))

export interface UnsentMedia extends Instance<typeof UnsentMediaModel> {}
export interface UnsentMediaSnapshotIn extends SnapshotIn<typeof UnsentMediaModel> {}

/** A picked file as the media picker hands it over. */
export interface MediaFile {
  name?: string | null
  type?: string | null
  uri: string
}

/** The plain fields of a picked file, as the stores keep them; a null name or type is absent. */
export function unsentMediaData(file: MediaFile): UnsentMediaSnapshotIn {
  const data: UnsentMediaSnapshotIn = { uri: file.uri }
  if (typeof file.name === "string") data.name = file.name
  if (typeof file.type === "string") data.type = file.type
  return data
}
