/** Runs every benchmark of this folder, one after another, each in its own process. */
import { spawnSync } from "node:child_process"
import { readdirSync } from "node:fs"
import { join } from "node:path"

import { machineSpeedMs } from "./measure"

const dir = __dirname
const tsx = join(dir, "..", "node_modules", ".bin", "tsx")
const speed = () =>
  console.log(`# this machine: a fixed piece of work took ${machineSpeedMs().toFixed(0)} ms`)
speed()
let failed = false
for (const file of readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  console.log(`# ${file}`)
  const result = spawnSync(tsx, [join(dir, file)], { stdio: "inherit" })
  if (result.status !== 0) failed = true
}
speed()
process.exit(failed ? 1 : 0)
