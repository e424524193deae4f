/**
 * A copy of a snapshot without the named members that hold null: server and picker data write
 * null for a missing value, which the models read as absent. Other snapshots pass unchanged.
 */
export function withoutNulls<T>(snapshot: T, fields: readonly string[]): T {
  if (typeof snapshot !== "object" || snapshot === null) return snapshot
  const source = snapshot as Record<string, unknown>
  if (!fields.some((field) => source[field] === null)) return snapshot
  const copy = { ...source }
  for (const field of fields) if (copy[field] === null) delete copy[field]
  return copy as T
}
