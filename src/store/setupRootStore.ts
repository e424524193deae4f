import { type IDisposer, onSnapshot } from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { setup as setupRealtime } from "../realtime/realtime"
import { loadToken } from "./credentialStorage"
import {
  ASYNC_STORAGE_KEY,
  INITIAL_STATE,
  type RootStore,
  RootStoreModel,
  type RootStoreSnapshotIn,
} from "./RootStore"
import { createSnapshotWriter, type SnapshotWriter } from "./snapshotWriter"
import { load } from "./storage"

type StoredSnapshot = RootStoreSnapshotIn & { auth?: { userId?: string; accessToken?: string } }

/**
 * Reads the stored snapshot and puts the token back from the protected storage. A snapshot
 * written before the token moved out still carries it and is used as it is.
 */
async function loadSnapshot(): Promise<RootStoreSnapshotIn> {
  const stored = await load<StoredSnapshot>(ASYNC_STORAGE_KEY)
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return INITIAL_STATE
  const auth = stored.auth
  if (!auth || typeof auth !== "object" || typeof auth.accessToken === "string") return stored
  const accessToken = await loadToken()
  const { auth: _dropped, ...rest } = stored
  return accessToken === null ? rest : { ...rest, auth: { ...auth, accessToken } }
}

async function createSignedInTree(snapshot: RootStoreSnapshotIn): Promise<RootStore> {
  // Release builds of mobx-state-tree skip the type check inside create(); is() checks always.
  if (!RootStoreModel.is(snapshot)) throw new Error("The stored snapshot does not fit the tree.")
  const tree = RootStoreModel.create(snapshot)
  // A coach whose token is gone could send no request with credentials: signed out instead.
  if (!tree.auth) throw new Error("The stored coach has no token.")
  await setupRealtime(tree.currentUser, tree)
  return tree
}

/**
 * Writes a snapshot after every change: one store action, or one step of an asynchronous one,
 * is one change. The writer is the one seam where another way of storing can take its place.
 */
export function installSnapshotListener(
  tree: RootStore,
  write: SnapshotWriter = createSnapshotWriter(),
): IDisposer {
  return onSnapshot(tree, write)
}

/**
 * Restores the tree from storage, or starts a fresh one when the stored snapshot does not fit,
 * holds no signed-in coach, no token for them, or the coach's realtime set-up fails.
 */
export async function setupRootStore(): Promise<RootStore> {
  const snapshot = await loadSnapshot()
  let tree: RootStore
  try {
    tree = await createSignedInTree(snapshot)
  } catch {
    tree = RootStoreModel.create(INITIAL_STATE)
  }
  initializeAPI(tree)
  installSnapshotListener(tree)
  return tree
}
