import { settings } from "../config/settings"

/**
 * Runs a plain request that gives up once the service has left it unanswered for the pipeline's
 * time limit, as the HTTP client's own requests do; the request gets the signal that stops it.
 */
export async function withTimeout<T>(
  request: (signal: AbortSignal) => Promise<T>,
  ms = settings.apiTimeoutMs,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await request(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}
