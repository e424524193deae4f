import { flow, type IAnyStateTreeNode } from "mobx-state-tree"

import type { FlowSteps } from "./flowSteps"
import { getRootStore } from "./getRootStore"

/** How an action that fails by raising ends when the tree was reset while it waited. */
export class SessionEndedError extends Error {
  override name = "SessionEnded"

  constructor() {
    super("The tree was reset: this action was for the coach who signed out.")
  }
}

/**
 * An asynchronous store action of the tree's current session, written as a generator that
 * yields each promise it waits for (`yield* toGenerator(promise)`). Every step between two
 * waits runs as one action, so it is one change of the tree and one snapshot write. When the
 * tree was reset while the action waited, it goes no further: it stores nothing and sends
 * nothing more, and gives what `ended` gives, or fails with `SessionEndedError` when there is
 * no `ended` (for the actions that fail by raising).
 */
export function sessionFlow<Args extends unknown[], R>(
  node: IAnyStateTreeNode,
  steps: (...args: Args) => FlowSteps<R>,
  ended?: () => R,
): (...args: Args) => Promise<R> {
  function* guarded(...args: Args): FlowSteps<R> {
    const session = getRootStore(node).session
    const inner = steps(...args)
    let step = inner.next()
    while (!step.done) {
      let failed = false
      let outcome: unknown
      try {
        outcome = yield step.value
      } catch (failure) {
        failed = true
        outcome = failure
      }
      if (session.ended) {
        if (ended) return ended()
        throw new SessionEndedError()
      }
      step = failed ? inner.throw(outcome) : inner.next(outcome)
    }
    return step.value
  }
  // The state tree names the action after the generator.
  Object.defineProperty(guarded, "name", { value: steps.name })
  return flow(guarded) as (...args: Args) => Promise<R>
}
