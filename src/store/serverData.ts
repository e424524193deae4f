import type { IAnyModelType, IAnyType, SnapshotIn } from "mobx-state-tree"

import type { ApiAnswer, WireData } from "../api/client"

/**
 * The fields of one record taken from server data, not yet checked: members the model does not
 * name are dropped, and a null in a field that cannot hold null counts as missing, so an
 * optional field becomes absent and a field with a default takes it.
 */
export function recordFields<M extends IAnyModelType>(model: M, data: unknown): SnapshotIn<M> {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new TypeError(`${model.name} data is not an object: ${JSON.stringify(data)}`)
  }
  const source = data as Record<string, unknown>
  const snapshot: Record<string, unknown> = {}
  for (const [field, type] of Object.entries<IAnyType>(model.properties)) {
    const value = source[field]
    if (value === undefined || (value === null && !type.is(null))) continue
    snapshot[field] = value
  }
  return snapshot as SnapshotIn<M>
}

/**
 * Fails for fields (`recordFields`) that do not fit the model, in every build: the state tree
 * itself checks snapshots in development builds only. `data` is what the server sent.
 */
export function checkRecord<M extends IAnyModelType>(
  model: M,
  snapshot: SnapshotIn<M>,
  data: unknown,
): SnapshotIn<M> {
  if (!model.is(snapshot)) {
    throw new TypeError(`${model.name} data does not fit the model: ${JSON.stringify(data)}`)
  }
  return snapshot
}

/** The snapshot of one record taken from server data (`recordFields`), checked by the model. */
export function recordData<M extends IAnyModelType>(model: M, data: unknown): SnapshotIn<M> {
  return checkRecord(model, recordFields(model, data), data)
}

/**
 * The data of a server answer. An operation called before the request pipeline exists sends
 * nothing and gives no answer, which must not pass for success.
 */
export function answerData(answer: ApiAnswer | undefined): WireData {
  if (!answer) throw new Error("The request was not sent: the request pipeline is not set up.")
  return answer.data
}
