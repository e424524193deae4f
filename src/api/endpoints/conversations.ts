/*
 * Lists conversations, reads messages by conversation or by id, and sets an unread flag, all
 * through send, which throws on a failed answer.
 */
import type { ApisauceInstance } from "apisauce"

import { send } from "../client"
import { snakeCaseWord } from "../keys"
import type { Query } from "./client"

export function conversationEndpoints(client: ApisauceInstance) {
  return {
    FETCH_ALL: (params: Query = {}) => send(client.get("/conversations", params)),
    FETCH: (conversationId: number) =>
      send(client.get(`/messages?conversation_id=${conversationId}`)),
    // The pipeline converts member names but not values, so the column name is converted here:
    // "trainerUnread" goes out as "trainer_unread".
    UPDATE_CONVERSATION_STATUS: (conversationId: number, column: string, status: boolean) =>
      send(
        client.put(`/conversations/${conversationId}/update_unread_status`, {
          unread_column: snakeCaseWord(column),
          unread_status: status,
        }),
      ),
    FETCH_MESSAGE_FOR_CONVERSATION: (messageId: number) =>
      send(client.get(`/messages?id=${messageId}`)),
  }
}
