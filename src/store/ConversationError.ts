/** The `name` values of the conversation errors. */
export const CONVERSATION_ERROR_NAMES = {
  CONVERSATION_ERROR: "ConversationError",
  NO_CONVERSATION_ERROR: "NoConversationError",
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
