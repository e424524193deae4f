import { onSnapshot } from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { setup as setupRealtime } from "../realtime/realtime"
import { deleteToken, loadToken, saveToken } from "./credentialStorage"
import {
  ASYNC_STORAGE_KEY,
  INITIAL_STATE,
  type RootStore,
  RootStoreModel,
  type RootStoreSnapshotIn,
} from "./RootStore"
import { load, saveString } from "./storage"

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
  await setupRealtime(tree.currentUser, tree)
  return tree
}

/**
 * Writes a snapshot after every change. The token goes to the protected storage, never into
 * the snapshot text; it is written only when it changes.
 */
function installSnapshotListener(tree: RootStore) {
  let storedToken: string | null | undefined
  onSnapshot(tree, (snapshot) => {
    const token = snapshot.auth?.accessToken ?? null
    if (token !== storedToken) {
      storedToken = token
      void (token === null ? deleteToken() : saveToken(token))
    }
    const text = JSON.stringify(
      snapshot.auth ? { ...snapshot, auth: { userId: snapshot.auth.userId } } : snapshot,
    )
    void saveString(ASYNC_STORAGE_KEY, text)
  })
}

/**
 * Restores the tree from storage, or starts a fresh one when the stored snapshot does not fit,
 * holds no signed-in coach, or the coach's realtime set-up fails.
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
