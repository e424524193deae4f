import type { IncomingMessage, ServerResponse } from "node:http"

import { sendJson } from "../http/respond"

/**
 * How a matching request fails: answered with an error status, its connection cut (a network
 * failure), or held without an answer until the fault is removed, when its connection is cut.
 */
export type FaultMode = "status" | "drop" | "hang"

export interface FaultSpec {
  /** The request method, any when absent. */
  method?: string
  /** The start of the request path, for example "/proxy/api/messages". */
  path: string
  mode: FaultMode
  /** The status of a "status" fault. */
  status: number
  /** How many requests fail before the fault ends by itself; unlimited when absent. */
  times?: number
}

export interface Fault extends FaultSpec {
  id: number
  /** How many requests this fault has failed so far. */
  hits: number
}

/**
 * Failures injected into the sandbox's answers, so that tests and developers can see how the app
 * copes with a service that refuses, breaks off or never answers. Development requests are
 * never failed.
 */
export class Faults {
  private nextId = 1
  private readonly faults: Fault[] = []
  private readonly held = new Map<number, Set<ServerResponse>>()

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: this.nextId++, hits: 0 }
    this.faults.push(fault)
    return fault
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }))
  }

  /** Removes a fault; requests it holds lose their connection. Gives whether it existed. */
  remove(id: number): boolean {
    const index = this.faults.findIndex((fault) => fault.id === id)
    if (index < 0) return false
    this.faults.splice(index, 1)
    for (const res of this.held.get(id) ?? []) res.destroy()
    this.held.delete(id)
    return true
  }

  clear() {
    for (const fault of [...this.faults]) this.remove(fault.id)
  }

  /**
   * Fails the request when a fault matches it, and gives whether it did; the caller answers the
   * request only when this gives false.
   */
  apply(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const method = req.method ?? "GET"
    const fault = this.faults.find(
      (candidate) =>
        (candidate.times === undefined || candidate.hits < candidate.times) &&
        (candidate.method === undefined || candidate.method === method) &&
        pathname.startsWith(candidate.path),
    )
    if (!fault) return false
    fault.hits++
    if (fault.mode === "status") {
      sendJson(res, fault.status, { error: `Injected failure (fault ${fault.id}).` })
    } else if (fault.mode === "drop") {
      res.destroy()
    } else {
      // Held until the fault is removed, even after a counted fault has stopped matching.
      let held = this.held.get(fault.id)
      if (!held) this.held.set(fault.id, (held = new Set()))
      held.add(res)
      res.on("close", () => held.delete(res))
    }
    if (fault.mode !== "hang" && fault.times !== undefined && fault.hits >= fault.times) {
      this.remove(fault.id)
    }
    return true
  }
}
