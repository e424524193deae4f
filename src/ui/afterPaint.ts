let waiting: Set<() => void> | undefined

function runWaiting() {
  const callbacks = waiting
  waiting = undefined
  callbacks?.forEach((callback) => callback())
}

/**
 * Runs `callback` in a task after the next frame is drawn: a frame callback runs just before
 * the frame, and a task it starts runs after it. Callbacks waiting for the same frame run in
 * one task, so that the updates they make are drawn in one render. Gives the cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  if (!waiting) {
    waiting = new Set()
    requestAnimationFrame(() => setTimeout(runWaiting, 0))
  }
  const callbacks = waiting
  callbacks.add(callback)
  return () => callbacks.delete(callback)
}
