/**
 * The page's JavaScript CPU profile (Chrome DevTools Protocol `Profiler`), and where its time
 * went: self time by function, and time by the app's own functions with all they call. Names
 * read best from a web build exported with `--no-minify` (see bench/README.md).
 */
import type { CDPSession } from "playwright-core"

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

export interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

export async function startProfile(cdp: CDPSession) {
  await cdp.send("Profiler.enable")
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 })
  await cdp.send("Profiler.start")
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send("Profiler.stop")
  return profile as CpuProfile
}

const frameName = (frame: ProfileNode["callFrame"]) =>
  `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`

/**
 * The functions with the most self time, and those with the most time including what they
 * call (each counted once per sample), in milliseconds.
 */
export function summarise(profile: CpuProfile, top = 25): string {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
  const parents = new Map<number, number>()
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let all = 0
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000
    all += ms
    const leaf = frameName(nodes.get(id)!.callFrame)
    self.set(leaf, (self.get(leaf) ?? 0) + ms)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const name = frameName(nodes.get(at)!.callFrame)
      if (seen.has(name)) continue
      seen.add(name)
      total.set(name, (total.get(name) ?? 0) + ms)
    }
  })
  const table = (values: Map<string, number>) =>
    [...values]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `  ${ms.toFixed(0).padStart(6)} ms  ${name}`)
      .join("\n")
  return `profile: ${all.toFixed(0)} ms sampled\nself time:\n${table(self)}\nwith callees:\n${table(total)}`
}
