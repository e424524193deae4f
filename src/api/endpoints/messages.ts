import type { ApisauceInstance } from "apisauce"
import { getSnapshot, isStateTreeNode } from "mobx-state-tree"

import { apiBaseUrl } from "../../config/settings"
import { ApiError } from "../ApiError"
import { type ApiAnswer, send } from "../client"
import { serializeKeys } from "../keys"
import { withTimeout } from "../timeout"

/** A file attached to an outgoing broadcast. */
export interface BroadcastAttachment {
  name: string
  attachmentUrl: string
  type: string
  size: number | string
}

interface BroadcastRecipients {
  clients: { id: number }[]
  accessToken: string
}

const pair = (key: string, value: string | number) =>
  `${key.replace(/\[/g, "%5B").replace(/\]/g, "%5D")}=${encodeURIComponent(String(value))}`

const clientPairs = (clients: { id: number }[]) =>
  clients.map((client) => pair("message[client_ids][]", client.id))

/** The text broadcast's form body: the text, then one pair per client in the given order. */
export function textBroadcastBody(text: string, clients: { id: number }[]): string {
  return [pair("message[body]", text), ...clientPairs(clients)].join("&")
}

/** The attachment broadcast's form body: four pairs per attachment, then one per client. */
export function attachmentBroadcastBody(
  attachments: BroadcastAttachment[],
  clients: { id: number }[],
): string {
  const attachmentPairs = attachments.flatMap((attachment, i) => [
    pair(`message[attachments][${i}][name]`, attachment.name),
    pair(`message[attachments][${i}][attachmentUrl]`, attachment.attachmentUrl),
    pair(`message[attachments][${i}][type]`, attachment.type),
    pair(`message[attachments][${i}][size]`, attachment.size),
  ])
  return [...attachmentPairs, ...clientPairs(clients)].join("&")
}

/** Broadcasts go out as plain form posts, outside the pipeline, with exactly three headers. */
async function postBroadcast(body: string, accessToken: string): Promise<ApiAnswer> {
  const { response, text } = await withTimeout(async (signal) => {
    const answer = await fetch(`${apiBaseUrl()}/messages/broadcast`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        Role: "Trainer",
        Authorization: `Bearer ${accessToken}`,
      },
      body,
      signal,
    })
    return { response: answer, text: await answer.text() }
  })
  let data: unknown
  try {
    data = serializeKeys(text)
  } catch (error) {
    throw new ApiError(
      `Request failed (INVALID_JSON): ${String(error)}`,
      response.status,
      "INVALID_JSON",
      null,
    )
  }
  if (!response.ok) {
    throw new ApiError(
      `Request failed, status ${response.status}`,
      response.status,
      "CLIENT_ERROR",
      data,
    )
  }
  return { ok: true, status: response.status, data: data as ApiAnswer["data"] }
}

export function messageEndpoints(client: ApisauceInstance) {
  return {
    SEND_MESSAGE: (message: Record<string, unknown>) => send(client.post("/messages", { message })),
    FETCH: (id: number) => send(client.get(`/messages/${id}`)),
    BROADCAST: ({
      message,
      clients,
      accessToken,
    }: BroadcastRecipients & { message: { text: string } }) =>
      postBroadcast(textBroadcastBody(message.text, clients), accessToken),
    BROADCAST_ATTACHMENTS: ({
      attachments,
      clients,
      accessToken,
    }: BroadcastRecipients & { attachments: BroadcastAttachment[] }) =>
      postBroadcast(attachmentBroadcastBody(attachments, clients), accessToken),
  }
}

/** A message as the chat list hands it over: its text and the client it goes to. */
export interface ChatListMessage {
  text?: string | null
  recipient: { id: number }
}

/** The author or addressee of a message in the app's form. */
export interface MessageParty {
  id: number
  type: string
}

/** The app's form of an outgoing message from the coach to a client. */
export interface NormalizedChatMessage {
  body: string | null | undefined
  recipient: MessageParty
  sender: MessageParty
}

/** The app's form of a message the coach typed: from the coach's trainer to the client. */
export function normalizeChatMessage(
  message: ChatListMessage,
  user: { trainer?: { id: number } | null },
): NormalizedChatMessage {
  const trainer = user.trainer
  // A message without its sender would be posted as sent by nobody.
  if (!trainer) throw new Error("The signed-in user has no trainer to send as.")
  return {
    body: message.text,
    recipient: { id: message.recipient.id, type: "Client" },
    sender: { id: trainer.id, type: "Trainer" },
  }
}

type Flattened = Record<string, unknown>

/**
 * The flat wire form of a message (a record's snapshot or plain data): `sender` and `recipient`
 * become `sender_id` and `sender_type`, `recipient_id` and `recipient_type`, ids as decimal text.
 */
export function serializeMessage(message: object): Flattened {
  const data = (isStateTreeNode(message) ? getSnapshot(message) : message) as Flattened
  const { sender, recipient, ...rest } = data as Flattened & {
    sender?: MessageParty
    recipient?: MessageParty
  }
  const flat: Flattened = { ...rest }
  if (sender) {
    flat.sender_id = String(sender.id)
    flat.sender_type = sender.type
  }
  if (recipient) {
    flat.recipient_id = String(recipient.id)
    flat.recipient_type = recipient.type
  }
  return flat
}

/** The reverse of `serializeMessage`, in place; a message that is not flat is left as it is. */
export function normalizeRecipientSender<T extends Flattened>(message: T): T {
  const data = message as Flattened
  for (const party of ["sender", "recipient"]) {
    const id = data[`${party}_id`]
    if (id === undefined) continue
    data[party] = { id: parseInt(String(id), 10), type: data[`${party}_type`] }
    delete data[`${party}_id`]
    delete data[`${party}_type`]
  }
  return message
}

/** An answer (or its JSON text) whose `messages` are each read back with `normalizeRecipientSender`. */
export function normalizeMessages(answer: string | Flattened): Flattened {
  const data = (typeof answer === "string" ? JSON.parse(answer) : answer) as Flattened
  if (Array.isArray(data.messages))
    data.messages.forEach((m: Flattened) => normalizeRecipientSender(m))
  return data
}
