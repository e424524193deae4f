import {
  getSnapshot,
  type IAnyModelType,
  type IMSTMap,
  type IStateTreeNode,
  type SnapshotIn,
} from "mobx-state-tree"

import { fieldDefaults } from "./plainData"
import { checkRecord, recordFields } from "./serverData"

/** Whether two values, as snapshots and server answers hold them, are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  const aRecord = a as Record<string, unknown>
  const bRecord = b as Record<string, unknown>
  return aKeys.every((key) => key in bRecord && sameValue(aRecord[key], bRecord[key]))
}

export interface HeldRecordOptions {
  /** The model's own preparation of a snapshot, for a model that has one. */
  prepare?: (snapshot: object) => object
}

/**
 * Where the stored records are: a map, or, for a store of plain values that reads them without
 * making its map live, how the value under a key is read.
 */
type StoredRecords<M extends IAnyModelType> =
  | (IMSTMap<M> & IStateTreeNode)
  | ((key: string) => unknown)

/**
 * A test of whether `map` already holds, under a key, the record a snapshot of `model`
 * describes: each field of the stored record has the snapshot's value, or its default where
 * the snapshot leaves it out, and the snapshot gives a value to no field the record lacks.
 * Storing a server answer puts every record it brings, and after a restored start most are
 * just what the tree holds: putting them changes nothing, yet makes a live record of each (the
 * tree makes them only when something reads them). The stored records are read from the map's
 * snapshot (taken once, for one batch of puts in which nothing else writes the map), or, for a
 * store of plain values, as that store reads them, so that none is made live to be compared.
 * Each key is told held at most once, as it may be put after.
 */
function heldRecords<M extends IAnyModelType>(
  map: StoredRecords<M>,
  model: M,
  { prepare = (snapshot) => snapshot }: HeldRecordOptions,
): (key: string, snapshot: object) => boolean {
  let read: (key: string) => unknown
  if (typeof map === "function") read = map
  else {
    const stored: Record<string, unknown> = getSnapshot(map)
    read = (key) => stored[key]
  }
  const defaults = fieldDefaults(model)
  const asked = new Set<string>()
  return (key, snapshot) => {
    if (asked.has(key)) return false
    asked.add(key)
    const record: unknown = read(key)
    if (typeof record !== "object" || record === null) return false
    const given = prepare(snapshot) as Record<string, unknown>
    const kept = record as Record<string, unknown>
    const same = Object.entries(kept).every(([field, value]) => {
      if (field in given) return sameValue(value, given[field])
      return defaults.has(field) && sameValue(value, defaults.get(field))
    })
    // Plain data leaves out a field without a value: a value for it is a change.
    return same && Object.keys(given).every((field) => field in kept || given[field] === undefined)
  }
}

/**
 * Stores one answer's records of `model` into `map` through `put`, each under its id, but for
 * those the map holds just so (see `heldRecords`). Gives the records' snapshots.
 */
export function putUnlessHeld<M extends IAnyModelType>(
  map: StoredRecords<M>,
  model: M,
  list: readonly unknown[] | null | undefined,
  put: (key: string, snapshot: SnapshotIn<M>) => void,
  options: HeldRecordOptions = {},
): SnapshotIn<M>[] {
  const held = heldRecords(map, model, options)
  return (list ?? []).map((data) => {
    const snapshot = recordFields(model, data)
    const key = String((snapshot as { id: unknown }).id)
    // A record held just so fits the model already, as its stored twin does.
    if (!held(key, snapshot)) put(key, checkRecord(model, snapshot, data))
    return snapshot
  })
}
