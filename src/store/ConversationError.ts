/** The `name` values of the conversation errors. */
export const CONVERSATION_ERROR_NAMES = {
  CONVERSATION_ERROR: "ConversationError",
  NO_CONVERSATION_ERROR: "NoConversationError",
  CLIENT_NOT_ACCESSIBLE_ERROR: "ClientNotAccessibleError",
} as const

export class ConversationError extends Error {
  override name: string = CONVERSATION_ERROR_NAMES.CONVERSATION_ERROR
}

/** The server holds no conversation for the client yet. */
export class NoConversationError extends ConversationError {
  override name: string = CONVERSATION_ERROR_NAMES.NO_CONVERSATION_ERROR

  constructor() {
    super("No conversation found.")
  }
}

/**
 * The service refuses (403) or does not know (404) the client or the conversation asked for:
 * the coach does not have that client (any more).
 */
export class ClientNotAccessibleError extends ConversationError {
  override name: string = CONVERSATION_ERROR_NAMES.CLIENT_NOT_ACCESSIBLE_ERROR
}

/** Whether a failed request's answer says the coach may not see what it asked for. */
export function isNotAccessible(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status
  return status === 403 || status === 404
}
