import type { ApisauceInstance } from "apisauce"

import { apiBaseUrl } from "../../app/settings"
import { ApiError } from "../ApiError"
import { type ApiAnswer, send } from "../client"
import { serializeKeys } from "../keys"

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
  const response = await fetch(`${apiBaseUrl()}/messages/broadcast`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      Role: "Trainer",
      Authorization: `Bearer ${accessToken}`,
    },
    body,
  })
  const text = await response.text()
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
