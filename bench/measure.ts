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
