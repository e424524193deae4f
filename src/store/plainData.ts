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

/**
 * The type of one value in a map of `model`'s plain data, checked by the model. What the store
 * wrote (`isWritten`) is kept as it is; other data (a snapshot given by hand) takes the
 * defaults and the order of the model first, unless it does not fit, which is refused.
 */
export function plainDataType<M extends IAnyModelType>(
  model: M,
  name: string,
  isWritten: (snapshot: SnapshotIn<M> | SnapshotOut<M>) => boolean,
) {
  const data = types.refinement(name, types.frozen<SnapshotOut<M>>(), (value) => model.is(value))
  // Created from the model's snapshots, which the processor turns into its data.
  return types.snapshotProcessor<typeof data, SnapshotIn<M>>(
    data,
    {
      preProcessor(snapshot: SnapshotIn<M> | SnapshotOut<M>): SnapshotOut<M> {
        if (isWritten(snapshot) || !model.is(snapshot)) return snapshot as SnapshotOut<M>
        return plainData(model, snapshot as SnapshotIn<M>)
      },
    },
    name,
  )
}
