/** A signal that aborts when either of two does: the session's end or the coach's cancel. */
export function eitherSignal(first: AbortSignal, second: AbortSignal | undefined): AbortSignal {
  if (!second) return first
  const both = new AbortController()
  const abort = () => both.abort()
  if (first.aborted || second.aborted) abort()
  first.addEventListener("abort", abort, { once: true })
  second.addEventListener("abort", abort, { once: true })
  return both.signal
}
