type IdleScheduler = (task: () => void, options: { timeout: number }) => unknown

/**
 * Runs `task` once the app has time to spare: after the frames and the input waiting now, and
 * within a second at the latest. Where the platform cannot tell idle time, in the next task.
 */
export function whenIdle(task: () => void): void {
  const schedule = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
  if (schedule) schedule(task, { timeout: 1000 })
  else setTimeout(task, 0)
}
