import { observable, reaction, runInAction } from "mobx"
import {
  getSnapshot,
  getType,
  type IAnyModelType,
  type IAnyType,
  type IDisposer,
  type IJsonPatch,
  isModelType,
  onPatch,
  resolvePath,
} from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { setup as setupRealtime } from "../realtime/realtime"
import { deleteToken, loadToken } from "./credentialStorage"
import {
  INITIAL_STATE,
  type RootStore,
  RootStoreModel,
  type RootStoreSnapshotIn,
  type RootStoreSnapshotOut,
} from "./RootStore"
import type { SnapshotPatch } from "./snapshotCopy"
import { createSnapshotCopy } from "./snapshotCopy"
import { MAX_SNAPSHOT_LENGTH } from "./snapshotKeys"
import { snapshotModelMarker } from "./snapshotModel"
import {
  partKeys,
  partsWrite,
  readStoredSnapshot,
  type StoredPart,
  type StoredSnapshot as StoredRead,
} from "./snapshotParts"
import type { SnapshotPort } from "./snapshotPort"
import { takeSnapshotRead } from "./snapshotRead"
import {
  createSnapshotWriter,
  type SnapshotWriter,
  type StoringSnapshotWriter,
} from "./snapshotWriter"
import { loadParts, saveParts } from "./storage"

export { MAX_SNAPSHOT_LENGTH, SNAPSHOT_MODEL_KEY } from "./snapshotKeys"

type StoredSnapshot = RootStoreSnapshotIn & { auth?: { userId?: string; accessToken?: string } }

interface Restored {
  snapshot: RootStoreSnapshotIn
  /** Whether storage held a snapshot at all. */
  found: boolean
  /** The stored text, when the snapshot is exactly what it holds, written by this model. */
  text?: string
  /** The stored object as read; it stands for the tree only together with `text`. */
  stored?: object
  /** The blocks the stored text was kept in, read on this thread; only together with `text`. */
  parts?: readonly StoredPart[]
}

/** The stored snapshot as read on this thread; a failed read counts as none. */
async function readHere(): Promise<StoredRead> {
  return (await readStoredSnapshot(loadParts)) ?? { text: null, model: null }
}

/**
 * The stored snapshot, read as JSON when it can be, and which model wrote it. The texts are
 * `read` when the snapshot worker read them; otherwise this thread reads them.
 */
async function readStored(read: (string | null)[] | null): Promise<{
  found: boolean
  value: unknown
  text?: string
  parts?: readonly StoredPart[]
}> {
  const here = read ? undefined : await readHere()
  const [text, model] = read ?? [here!.text, here!.model]
  if (text === null) return { found: false, value: null }
  if (text === "" || text.length > MAX_SNAPSHOT_LENGTH) return { found: true, value: null }
  try {
    const value: unknown = JSON.parse(text)
    if (model !== snapshotModelMarker()) return { found: true, value }
    return { found: true, value, text, parts: here?.parts }
  } catch {
    return { found: true, value: null }
  }
}

/**
 * Reads the stored snapshot and puts the token back from the protected storage. A snapshot
 * written before the token moved out still carries it and is used as it is.
 */
async function loadSnapshot(read: (string | null)[] | null): Promise<Restored> {
  const { found, value, text, parts } = await readStored(read)
  const stored = value as StoredSnapshot | null
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) {
    return { snapshot: INITIAL_STATE, found }
  }
  const auth = stored.auth
  if (!auth || typeof auth !== "object") return { snapshot: stored, found, text, stored, parts }
  if (typeof auth.accessToken === "string") return { snapshot: stored, found }
  const accessToken = await loadToken()
  const { auth: _dropped, ...rest } = stored
  if (accessToken === null) return { snapshot: rest, found }
  return { snapshot: { ...rest, auth: { ...auth, accessToken } }, found, text, stored, parts }
}

/** A restored tree, and whether it has changed since it was made from the stored snapshot. */
interface RestoredTree {
  tree: RootStore
  changed: () => boolean
  stopWatching: IDisposer
}

async function createSignedInTree({ snapshot, text }: Restored): Promise<RestoredTree> {
  // Release builds of mobx-state-tree skip the type check inside create(): a snapshot that this
  // model did not write is checked here.
  if (text === undefined && !RootStoreModel.is(snapshot)) {
    throw new Error("The stored snapshot does not fit the tree.")
  }
  const tree = RootStoreModel.create(snapshot)
  let changed = false
  const stopWatching = onPatch(tree, () => {
    changed = true
  })
  try {
    // A coach whose token is gone could send no request with credentials: signed out instead.
    if (!tree.auth) throw new Error("The stored coach has no token.")
    await setupRealtime(tree.currentUser, tree)
    tree.markInterruptedSends()
  } catch (failure) {
    stopWatching()
    throw failure
  }
  return { tree, changed: () => changed, stopWatching }
}

/** The snapshot as it is stored: the token is kept apart, in the protected storage. */
function withoutToken(snapshot: RootStoreSnapshotOut): object {
  return snapshot.auth ? { ...snapshot, auth: { userId: snapshot.auth.userId } } : snapshot
}

/** Each model's fields in their order, for the patches that give a field its first value. */
const fieldsOfModel = new WeakMap<IAnyType, string[]>()

function fieldsAt(tree: RootStore, path: string): string[] | undefined {
  const parent: unknown = resolvePath(tree, path.slice(0, path.lastIndexOf("/")))
  if (typeof parent !== "object" || parent === null) return undefined
  const type = getType(parent)
  if (!isModelType(type)) return undefined
  let fields = fieldsOfModel.get(type)
  if (!fields) {
    fields = Object.keys((type as IAnyModelType).properties)
    fieldsOfModel.set(type, fields)
  }
  return fields
}

/** A patch as the stored snapshot takes it: the token never leaves the tree. */
function storedPatch(
  tree: RootStore,
  patch: IJsonPatch,
  reverse: IJsonPatch,
): SnapshotPatch | undefined {
  if (patch.path === "/auth/accessToken") return undefined
  let value: unknown = patch.value
  if (patch.path === "/auth" && typeof value === "object" && value !== null) {
    const { accessToken: _token, ...auth } = value as { accessToken?: string }
    value = auth
  } else if (patch.path === "" && value) {
    value = withoutToken(value as RootStoreSnapshotOut)
  }
  const stored: SnapshotPatch = { op: patch.op, path: patch.path, value }
  if (patch.op === "replace" && reverse.value === undefined && patch.path !== "") {
    stored.fields = fieldsAt(tree, patch.path)
  }
  return stored
}

/** The app's writer of each tree, for whoever must know when its changes are stored. */
const writers = new WeakMap<RootStore, StoringSnapshotWriter>()

/** Where the app's writer of a restored tree starts from. */
interface WriterStart {
  /** The stored text the tree was made from, that text as read, and its blocks. */
  base?: string
  baseObject?: object
  baseParts?: readonly StoredPart[]
  /** The snapshot worker started for the restore, and whether it read the stored texts. */
  port?: SnapshotPort
  portRead?: boolean
}

/** The app's writer for a tree, starting from `start` (the tree's snapshot without a base). */
function appSnapshotWriter(tree: RootStore, start: WriterStart = {}): SnapshotWriter {
  const { base } = start
  const current = () => withoutToken(getSnapshot(tree))
  const writer = createSnapshotWriter({
    base: base ?? current(),
    baseObject: base === undefined ? undefined : start.baseObject,
    baseParts: base === undefined ? undefined : start.baseParts,
    baseRead: base !== undefined && start.portRead === true,
    port: start.port,
    current,
    model: snapshotModelMarker(),
  })
  writers.set(tree, writer)
  return writer
}

/**
 * Resolves once every change of the tree so far is stored (or its write was refused); at once
 * for a tree whose snapshot the app does not write.
 */
export function snapshotStored(tree: RootStore): Promise<void> {
  return writers.get(tree)?.stored() ?? Promise.resolve()
}

/**
 * Hands every change to the writer: one store action, or one step of an asynchronous one, is
 * one change, and an action that changes nothing hands over nothing. A change is the tree's
 * patches, not its snapshot, so its cost follows what changed rather than the tree's size.
 * The writer is the one seam where another way of storing can take its place.
 */
export function installSnapshotListener(
  tree: RootStore,
  write: SnapshotWriter = appSnapshotWriter(tree),
): IDisposer {
  // Counts the patches of the change under way; the reaction runs once it has ended, as the
  // state tree's own snapshot listeners do.
  const patchCount = observable.box(0)
  let patches: SnapshotPatch[] = []
  const stopPatches = onPatch(tree, (patch, reverse) => {
    const stored = storedPatch(tree, patch, reverse)
    if (stored) patches.push(stored)
    runInAction(() => patchCount.set(patchCount.get() + 1))
  })
  const stopChanges = reaction(
    () => patchCount.get(),
    () => {
      const change = { patches, token: tree.auth?.accessToken ?? null }
      patches = []
      write(change)
    },
  )
  return () => {
    stopPatches()
    stopChanges()
  }
}

/**
 * A fresh start keeps nothing of the state it could not use: the token goes, and the stored
 * snapshot, which a damaged or old one may still carry a token in, is replaced by the fresh
 * tree's, every part and the form before it with it.
 */
async function discardStoredState(tree: RootStore, found: boolean): Promise<void> {
  await deleteToken()
  if (!found) return
  const { glue, blocks } = createSnapshotCopy(getSnapshot(tree)).parts()
  await saveParts(partsWrite(snapshotModelMarker(), glue, blocks, partKeys()))
}

/**
 * Restores the tree from storage, or starts a fresh one when the stored snapshot is unreadable,
 * far too long, does not fit, holds no signed-in coach, no token for them, or the coach's
 * realtime set-up fails.
 */
export async function setupRootStore(): Promise<RootStore> {
  // The snapshot worker reads the stored texts where it was started for that.
  const early = takeSnapshotRead()
  const read = (await early?.texts) ?? null
  const restored = await loadSnapshot(read)
  let tree: RootStore
  // The stored text is where the writer starts from while the tree is still just what it holds.
  const start: WriterStart = { port: early?.port, portRead: read !== null }
  try {
    const signedIn = await createSignedInTree(restored)
    tree = signedIn.tree
    if (!signedIn.changed()) {
      start.base = restored.text
      start.baseObject = restored.stored
      start.baseParts = restored.parts
    }
    signedIn.stopWatching()
  } catch {
    tree = RootStoreModel.create(INITIAL_STATE)
    await discardStoredState(tree, restored.found)
  }
  initializeAPI(tree)
  installSnapshotListener(tree, appSnapshotWriter(tree, start))
  return tree
}
