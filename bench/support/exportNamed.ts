/**
 * Exports the web build with the journeys' settings for `E2E_PORT`, unminified and with source
 * maps, so that a profile names the app's functions:
 *
 *   E2E_PORT=18180 npx tsx bench/support/exportNamed.ts <output dir>
 */
import { spawnSync } from "node:child_process"
import { join } from "node:path"

import { e2eBuildEnv, ROOT } from "../../e2e/support"

const outputDir = process.argv[2]
if (!outputDir) throw new Error("Give the folder to export the build to.")
const result = spawnSync(
  join(ROOT, "node_modules", ".bin", "expo"),
  [
    "export",
    "--platform",
    "web",
    "--output-dir",
    outputDir,
    "--clear",
    "--no-minify",
    "--source-maps",
  ],
  {
    cwd: ROOT,
    env: { ...process.env, ...e2eBuildEnv(), EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
    stdio: "inherit",
  },
)
process.exit(result.status ?? 1)
