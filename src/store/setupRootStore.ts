import { getSnapshot, type IDisposer, onSnapshot } from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { setup as setupRealtime } from "../realtime/realtime"
import { deleteToken, loadToken } from "./credentialStorage"
import {
  ASYNC_STORAGE_KEY,
  INITIAL_STATE,
  type RootStore,
  RootStoreModel,
  type RootStoreSnapshotIn,
} from "./RootStore"
import { createSnapshotWriter, type SnapshotWriter } from "./snapshotWriter"
import { loadString, save } from "./storage"

type StoredSnapshot = RootStoreSnapshotIn & { auth?: { userId?: string; accessToken?: string } }

/**
 * The longest stored text that is read as a snapshot: a few times the snapshot of the busiest
 * coach. Reading and restoring a longer one could take a phone's memory at every start.
 */
export const MAX_SNAPSHOT_LENGTH = 32 * 1024 * 1024

/** What storage holds under "root": whether anything, and that read as JSON when it can be. */
async function readStored(): Promise<{ found: boolean; value: unknown }> {
  const text = await loadString(ASYNC_STORAGE_KEY)
  if (text === null) return { found: false, value: null }
  if (text === "" || text.length > MAX_SNAPSHOT_LENGTH) return { found: true, value: null }
  try {
    return { found: true, value: JSON.parse(text) }
  } catch {
    return { found: true, value: null }
  }
}

/**
 * Reads the stored snapshot and puts the token back from the protected storage. A snapshot
 * written before the token moved out still carries it and is used as it is. `found` tells
 * whether storage held anything under "root" at all.
 */
async function loadSnapshot(): Promise<{ snapshot: RootStoreSnapshotIn; found: boolean }> {
  const { found, value } = await readStored()
  const stored = value as StoredSnapshot | null
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) {
    return { snapshot: INITIAL_STATE, found }
  }
  const auth = stored.auth
  if (!auth || typeof auth !== "object" || typeof auth.accessToken === "string") {
    return { snapshot: stored, found }
  }
  const accessToken = await loadToken()
  const { auth: _dropped, ...rest } = stored
  return {
    snapshot: accessToken === null ? rest : { ...rest, auth: { ...auth, accessToken } },
    found,
  }
}

async function createSignedInTree(snapshot: RootStoreSnapshotIn): Promise<RootStore> {
  // Release builds of mobx-state-tree skip the type check inside create(); is() checks always.
  if (!RootStoreModel.is(snapshot)) throw new Error("The stored snapshot does not fit the tree.")
  const tree = RootStoreModel.create(snapshot)
  // A coach whose token is gone could send no request with credentials: signed out instead.
  if (!tree.auth) throw new Error("The stored coach has no token.")
  await setupRealtime(tree.currentUser, tree)
  tree.markInterruptedSends()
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
 * A fresh start keeps nothing of the state it could not use: the token goes, and the stored
 * text, which a damaged or old snapshot may still carry a token in, is replaced by the fresh
 * tree's snapshot.
 */
async function discardStoredState(tree: RootStore, found: boolean): Promise<void> {
  await deleteToken()
  if (found) await save(ASYNC_STORAGE_KEY, getSnapshot(tree))
}

/**
 * Restores the tree from storage, or starts a fresh one when the stored snapshot is unreadable,
 * far too long, does not fit, holds no signed-in coach, no token for them, or the coach's
 * realtime set-up fails.
 */
export async function setupRootStore(): Promise<RootStore> {
  const { snapshot, found } = await loadSnapshot()
  let tree: RootStore
  try {
    tree = await createSignedInTree(snapshot)
  } catch {
    tree = RootStoreModel.create(INITIAL_STATE)
    await discardStoredState(tree, found)
  }
  initializeAPI(tree)
  installSnapshotListener(tree)
  return tree
}
