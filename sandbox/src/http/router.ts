import type { IncomingMessage, ServerResponse } from "node:http"

import { HttpError } from "./errors"

export interface RequestContext {
  req: IncomingMessage
  res: ServerResponse
  url: URL
  params: Record<string, string>
}

/**
 * The address of a request: its target joined (not resolved) to a fixed origin, so that "//x"
 * stays a path and names no host. Nothing for a target that is no address.
 */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(`http://sandbox${req.url?.startsWith("/") ? req.url : "/"}`)
  } catch {
    return undefined
  }
}

/** A JSON answer; a handler that wrote the response itself gives nothing. */
export interface JsonAnswer {
  status?: number
  json: unknown
}

export type Handler<C extends RequestContext = RequestContext> = (
  context: C,
) => Promise<JsonAnswer | void> | JsonAnswer | void

interface Route<C extends RequestContext> {
  method: string
  parts: string[]
  handler: Handler<C>
}

/** Routes by method and path; ":name" segments become parameters. */
export class Router<C extends RequestContext = RequestContext> {
  private readonly routes: Route<C>[] = []

  add(method: string, pattern: string, handler: Handler<C>): this {
    this.routes.push({ method, parts: pattern.split("/").filter(Boolean), handler })
    return this
  }

  /** The handler for a request, or nothing when no route's path matches; 405 for a wrong method. */
  match(
    method: string,
    pathname: string,
  ): { handler: Handler<C>; params: Record<string, string> } | undefined {
    const segments = pathname.split("/").filter(Boolean)
    let pathMatched = false
    for (const route of this.routes) {
      if (route.parts.length !== segments.length) continue
      const params: Record<string, string> = {}
      const ok = route.parts.every((part, i) => {
        if (part.startsWith(":")) {
          params[part.slice(1)] = segments[i]
          return true
        }
        return part === segments[i]
      })
      if (!ok) continue
      pathMatched = true
      if (route.method === method) return { handler: route.handler, params }
    }
    if (pathMatched) throw new HttpError(405, `${method} is not allowed here.`)
    return undefined
  }
}
