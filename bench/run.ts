/** Runs every benchmark of this folder, one after another, each in its own process. */
import { spawnSync } from "node:child_process"
import { readdirSync } from "node:fs"
import { join } from "node:path"

const dir = __dirname
const tsx = join(dir, "..", "node_modules", ".bin", "tsx")
let failed = false
for (const file of readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  console.log(`# ${file}`)
  const result = spawnSync(tsx, [join(dir, file)], { stdio: "inherit" })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
