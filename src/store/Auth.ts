/*
 * Defines the sign-in's tree node, which cannot be created unless user id and token are both
 * strings.
 */
import { type Instance, type SnapshotIn, types } from "mobx-state-tree"

/** The credentials of the signed-in account. */
export const AuthModel = types.model("Auth", {
  userId: types.string,
  accessToken: types.string,
})

export interface Auth extends Instance<typeof AuthModel> {}
export interface AuthSnapshotIn extends SnapshotIn<typeof AuthModel> {}
