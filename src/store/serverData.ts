import type { IAnyModelType, IAnyType, SnapshotIn } from "mobx-state-tree"

import type { ApiAnswer, WireData } from "../api/client"

/**
 * The snapshot of one record taken from server data: members the model does not name are
 * dropped, and a null in a field that cannot hold null counts as missing, so an optional field
 * becomes absent and a field with a default takes it. Data that still does not fit fails here
 * in every build, because the state tree itself checks snapshots in development builds only.
 */
export function recordData<M extends IAnyModelType>(model: M, data: unknown): SnapshotIn<M> {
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
  if (!model.is(snapshot)) {
    throw new TypeError(`${model.name} data does not fit the model: ${JSON.stringify(data)}`)
  }
  return snapshot as SnapshotIn<M>
}

/**
 * The data of a server answer. An operation called before the request pipeline exists sends
 * nothing and gives no answer, which must not pass for success.
 */
export function answerData(answer: ApiAnswer | undefined): WireData {
  if (!answer) throw new Error("The request was not sent: the request pipeline is not set up.")
  return answer.data
}
