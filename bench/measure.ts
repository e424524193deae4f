/** Runs a function repeatedly and gives the median time of one run in milliseconds. */
export function medianMs(run: () => unknown, { warmup = 5, samples = 30 } = {}): number {
  for (let i = 0; i < warmup; i++) run()
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const start = process.hrtime.bigint()
    run()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export function report(name: string, values: Record<string, string | number>) {
  const parts = Object.entries(values).map(([key, value]) =>
    typeof value === "number" ? `${key}=${value.toFixed(3)}` : `${key}=${value}`,
  )
  console.log(`${name}: ${parts.join(" ")}`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Goals not met in this run; the benchmark's process fails when there is any. */
export const unmet: string[] = []

/**
 * Prints one figure beside its goal, as `goal N  what: figure (goal: target) met|NOT MET`, and
 * notes a goal that is not met.
 */
export function goal(number: string, what: string, figure: string, target: string, met: boolean) {
  console.log(`goal ${number}  ${what}: ${figure} (goal: ${target}) ${met ? "met" : "NOT MET"}`)
  if (!met) unmet.push(`${number} ${what}`)
}

/** A figure beside the goals, for comparison. */
export function reference(what: string, figure: string) {
  console.log(`        ${what}: ${figure}`)
}

export const ms = (value: number) => `${value.toFixed(1)} ms`

/** Ends the benchmark: its process fails when a goal was not met. */
export function finish() {
  if (unmet.length > 0) process.exitCode = 1
}

/**
 * This machine's speed, as the time of a fixed piece of work (200,000 small records through
 * `JSON.stringify` and `JSON.parse`), median of several runs: shared machines differ from day
 * to day, and the figures of two runs compare only beside it.
 */
export function machineSpeedMs(): number {
  const records = Array.from({ length: 200_000 }, (_, id) => ({
    id,
    body: `Message number ${id}`,
    createdAt: new Date(id * 1000).toISOString(),
  }))
  return medianMs(() => JSON.parse(JSON.stringify(records)), { warmup: 2, samples: 9 })
}
