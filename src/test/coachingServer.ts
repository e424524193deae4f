import type { ScriptedAnswer, SeenRequest } from "./httpServer"

export type Handler = (
  query: URLSearchParams,
  request: SeenRequest,
) => ScriptedAnswer | Promise<ScriptedAnswer>

/** The API path of a request, without the base path and the query. */
export function pathOf(request: SeenRequest): string {
  return new URL(request.url, "http://loopback").pathname.replace(/^\/proxy\/api/, "")
}

export function queryOf(request: SeenRequest): URLSearchParams {
  return new URL(request.url, "http://loopback").searchParams
}

/**
 * A script that answers by method and API path ("GET /groups"); anything else gets a 404.
 * A path given with a query ("GET /messages?id=9") must match the request's query too.
 */
export function routes(handlers: Record<string, Handler>) {
  return (request: SeenRequest): ScriptedAnswer | Promise<ScriptedAnswer> => {
    const query = queryOf(request)
    const search = new URL(request.url, "http://loopback").search
    const handler =
      handlers[`${request.method} ${pathOf(request)}${search}`] ??
      handlers[`${request.method} ${pathOf(request)}`]
    if (!handler) return { status: 404, body: { error: `no route for ${request.url}` } }
    return handler(query, request)
  }
}

/** The page of `records` that a paged request asks for, with the server's meta block. */
export function pageOf<T>(records: T[], query: URLSearchParams, key: string): ScriptedAnswer {
  const perPage = Number(query.get("per_page") ?? 100)
  const page = Number(query.get("page") ?? 1)
  return {
    body: {
      [key]: records.slice((page - 1) * perPage, page * perPage),
      meta: {
        total_count: records.length,
        total_pages: Math.ceil(records.length / perPage),
        page,
      },
    },
  }
}

/** The requests that reached one path, in order. */
export function requestsTo(requests: SeenRequest[], method: string, path: string): SeenRequest[] {
  return requests.filter((r) => r.method === method && pathOf(r) === path)
}

/** A promise that a test settles by hand, to hold a server answer back. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}
