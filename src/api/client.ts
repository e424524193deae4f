import { type ApiResponse, type ApisauceInstance, create } from "apisauce"
import type { AxiosRequestConfig } from "axios"

import { settings } from "../config/settings"
import { ApiError } from "./ApiError"
import { serializeKeys, underscoreKeys } from "./keys"

/** What the credential step needs of the root store: the token at the time of each request. */
export interface CredentialSource {
  auth?: { accessToken: string }
}

/** Wire data after key conversion. Its shape is the server's; each store reads what it needs. */

export type WireData = Record<string, any>

/** A successful answer; `data` is the body converted to camelCase. */
export interface ApiAnswer<T = WireData> {
  ok: true
  status: number
  data: T
}

type RequestStep = (request: AxiosRequestConfig) => void

/** Adds "Authorization" and "Role" when a token is stored. */
export function normalizeHeaders(store: CredentialSource): RequestStep {
  return (request) => {
    const token = store.auth?.accessToken
    if (!token) return
    request.headers = { ...request.headers, Authorization: `Bearer ${token}`, Role: "Trainer" }
  }
}

function hasTrainerSettings(body: unknown): boolean {
  const trainer = (body as { trainer?: { settings?: unknown } | null } | null)?.trainer
  return trainer !== undefined && trainer !== null && trainer.settings != null
}

/** Writes the body as JSON: snake_case names, but trainer settings travel as they are. */
export const normalizeData: RequestStep = (request) => {
  if (request.data === undefined || typeof request.data === "string") return
  request.data = JSON.stringify(
    hasTrainerSettings(request.data) ? request.data : underscoreKeys(request.data),
  )
}

/** The two request steps, credentials first. */
export function normalize(store: CredentialSource): RequestStep[] {
  return [normalizeHeaders(store), normalizeData]
}

/** Reads every answer body as JSON and converts it to camelCase; unreadable bodies fail. */
function convertResponse(response: ApiResponse<unknown>) {
  try {
    response.data = serializeKeys(response.data)
  } catch (error) {
    response.ok = false
    response.problem = response.problem ?? "CLIENT_ERROR"
    ;(response as { originalError: unknown }).originalError = error
    response.data = undefined
  }
}

/** The response step, as a list of one. */
export const serialize = [convertResponse]

/**
 * Creates the HTTP client with its base address, default header and steps. A request left
 * unanswered for the set time limit fails, so that no screen waits for an answer that never
 * comes.
 */
export function createClient(baseURL: string, store: CredentialSource): ApisauceInstance {
  const client = create({
    baseURL,
    timeout: settings.apiTimeoutMs,
    headers: { "content-type": "application/json" },
    // Bodies arrive as text so that the response step alone decides whether they are JSON.
    responseType: "text",
    transformResponse: [(data: unknown) => data],
  })
  normalize(store).forEach((step) => client.addRequestTransform(step))
  serialize.forEach((step) => client.addResponseTransform(step))
  return client
}

/** Hands back a successful answer, or fails with the failed request. */
export async function send<T = WireData>(
  request: Promise<ApiResponse<unknown>>,
): Promise<ApiAnswer<T>> {
  const response = await request
  if (!response.ok) throw ApiError.fromResponse(response)
  return { ok: true, status: response.status ?? 200, data: response.data as T }
}
