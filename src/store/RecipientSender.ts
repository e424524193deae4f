import { types } from "mobx-state-tree"

/** Who sent or receives a message: a client or a trainer, by id. */
export interface RecipientSender {
  id: number
  type: string
}

function isRecipientSender(value: unknown): value is RecipientSender {
  if (typeof value !== "object" || value === null) return false
  const { id, type } = value as Record<string, unknown>
  return typeof id === "number" && typeof type === "string"
}

/**
 * A message's sender or recipient, kept as plain data rather than a record of its own: a busy
 * coach's tree holds tens of thousands of messages, and each record costs memory and time.
 */
export const RecipientSenderType = types.refinement(
  "RecipientSender",
  types.frozen<RecipientSender>(),
  isRecipientSender,
)

/** The sender's or recipient's data as the type keeps it: `id` and `type`, in that order. */
export function recipientSenderData(value: unknown): unknown {
  if (!isRecipientSender(value)) return value
  const keys = Object.keys(value)
  if (keys.length === 2 && keys[0] === "id" && keys[1] === "type") return value
  return { id: value.id, type: value.type }
}
