import {
  getSnapshot,
  type IAnyModelType,
  type IAnyType,
  isFrozenType,
  isRefinementType,
  isStateTreeNode,
  type SnapshotIn,
  type SnapshotOut,
  types,
} from "mobx-state-tree"

/** How one field of a model takes its value into plain data. */
interface FieldPlan {
  name: string
  type: IAnyType
  /** The field's value when a snapshot leaves it out; none for a required field. */
  fallback?: { value: unknown }
  /**
   * The field keeps the objects it is given as they are: they are plain data already (frozen,
   * refined frozen, or either of them maybe absent). Known from the type where it says so, else
   * from the first object the field gave back unchanged.
   */
  kept: boolean
}

const plansOfModel = new WeakMap<IAnyModelType, FieldPlan[]>()

function planOf(model: IAnyModelType): FieldPlan[] {
  let plan = plansOfModel.get(model)
  if (plan) return plan
  plan = Object.entries<IAnyType>(model.properties).map(([name, type]) => {
    let fallback: { value: unknown } | undefined
    try {
      const value: unknown = type.create()
      fallback = { value: isStateTreeNode(value) ? getSnapshot(value) : value }
    } catch {
      // A required field has no value of its own.
    }
    return { name, type, fallback, kept: isFrozenType(type) || isRefinementType(type) }
  })
  plansOfModel.set(model, plan)
  return plan
}

/** The value each field of `model` takes when a snapshot leaves it out; none for a required one. */
export function fieldDefaults(model: IAnyModelType): ReadonlyMap<string, unknown> {
  return new Map(
    planOf(model).flatMap(({ name, fallback }) => (fallback ? [[name, fallback.value]] : [])),
  )
}

/** A default of its own for each record, as the model's default function gives one. */
function freshDefault(value: unknown): unknown {
  return typeof value === "object" && value !== null ? JSON.parse(JSON.stringify(value)) : value
}

/**
 * A snapshot of `model` as a store keeps it as plain data: absent fields take their defaults
 * and the fields come in the model's order, so that the stored text is what a tree of records
 * would have written. An absent field is left out, as the stored text leaves it out. `prepare`
 * is the model's own preparation of a snapshot, for a model that has one.
 *
 * It gives what the snapshot of a record made from `snapshot` gives, without making that
 * record: a chat that loads thousands of messages stores each of them. Only a field that holds
 * a record of its own (an object the field does not keep as it is) makes one, for its snapshot.
 */
export function plainData<M extends IAnyModelType>(
  model: M,
  snapshot: SnapshotIn<M>,
  prepare: (snapshot: SnapshotIn<M>) => SnapshotIn<M> = (given) => given,
): SnapshotOut<M> {
  const source = prepare(snapshot) as Record<string, unknown>
  const data: Record<string, unknown> = {}
  for (const field of planOf(model)) {
    let value = source[field.name]
    if (value === undefined) {
      if (field.fallback === undefined || field.fallback.value === undefined) continue
      value = freshDefault(field.fallback.value)
    } else if (typeof value === "object" && value !== null && !field.kept) {
      const made: unknown = field.type.create(value)
      if (made === value) field.kept = true
      value = isStateTreeNode(made) ? getSnapshot(made) : made
    }
    data[field.name] = value
  }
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
  prepare?: (snapshot: SnapshotIn<M>) => SnapshotIn<M>,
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
        given[key] = plainData(model, data as SnapshotIn<M>, prepare)
      }
      return (given ?? snapshot) as Record<string, SnapshotOut<M>>
    },
  })
}
