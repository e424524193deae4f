import {
  getSnapshot,
  type IAnyModelType,
  type SnapshotIn,
  type SnapshotOut,
  types,
} from "mobx-state-tree"

/**
 * A snapshot of `model` as a store keeps it as plain data: absent fields take their defaults
 * and the fields come in the model's order, so that the stored text is what a tree of records
 * would have written. An absent field is left out, as the stored text leaves it out.
 */
export function plainData<M extends IAnyModelType>(
  model: M,
  snapshot: SnapshotIn<M>,
): SnapshotOut<M> {
  const data: Record<string, unknown> = { ...getSnapshot(model.create(snapshot)) }
  for (const field of Object.keys(data)) if (data[field] === undefined) delete data[field]
  return data as SnapshotOut<M>
}

/** The type of one value in a map of `model`'s plain data, checked by the model. */
export function plainDataType<M extends IAnyModelType>(model: M, name: string) {
  return types.refinement(name, types.frozen<SnapshotOut<M>>(), (value) => model.is(value))
}

type PlainValue<M extends IAnyModelType> = SnapshotIn<M> | SnapshotOut<M>

/**
 * A map of `model`'s plain data, each value of the type `value`. What the store wrote
 * (`isWritten`) is kept as it is; other data (a snapshot given by hand) takes the defaults and
 * the order of the model first, unless it does not fit, which the value's type refuses. The
 * map's snapshot is looked over once, rather than each value through a type of its own: that
 * type's node for each of a busy coach's tens of thousands of values slowed the restore.
 */
export function plainDataMap<M extends IAnyModelType>(
  model: M,
  value: ReturnType<typeof plainDataType<M>>,
  isWritten: (snapshot: PlainValue<M>) => boolean,
) {
  const map = types.map(value)
  return types.snapshotProcessor<typeof map, Record<string, PlainValue<M>> | undefined>(map, {
    preProcessor(snapshot) {
      if (!snapshot) return {}
      let given: Record<string, PlainValue<M>> | undefined
      for (const key of Object.keys(snapshot)) {
        const data = snapshot[key]
        if (typeof data !== "object" || data === null || isWritten(data) || !model.is(data))
          continue
        given ??= { ...snapshot }
        given[key] = plainData(model, data as SnapshotIn<M>)
      }
      return (given ?? snapshot) as Record<string, SnapshotOut<M>>
    },
  })
}
