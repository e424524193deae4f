// `npm run test:native-export`: builds the iOS and Android bundles as a release does (Hermes
// bytecode) and fails on any error, or on a warning of a module that cannot be found or
// resolved, which the web build and Jest never meet: files only phones load (`x.ts` beside
// `x.web.ts`) and native modules are bundled here alone.
import { spawn } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")
const OUTPUT = path.join(ROOT, "dist-native")
// Metro keeps its cache in TMPDIR: a folder of this check's own keeps it warm between runs and
// apart from the web exports, whose app config it would otherwise hand back.
const CACHE = path.join(ROOT, "node_modules", ".cache", "corvana-native")

/** Lines of Metro's output that tell of a module it could not find or resolve. */
const MISSING_MODULE =
  /unable to resolve|cannot find module|could not be found|failed to resolve|does not exist in the haste module map|not listed in the "exports"|falling back to file-based resolution|invalid package\.json/i

fs.mkdirSync(CACHE, { recursive: true })
fs.rmSync(OUTPUT, { recursive: true, force: true })

const started = Date.now()
const child = spawn(
  path.join(ROOT, "node_modules", ".bin", "expo"),
  ["export", "--platform", "ios", "--platform", "android", "--output-dir", OUTPUT],
  {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      EXPO_NO_TYPESCRIPT_SETUP: "1",
      CI: "1",
      TMPDIR: CACHE,
    },
    stdio: ["ignore", "pipe", "pipe"],
  },
)

let output = ""
for (const stream of [child.stdout, child.stderr]) {
  stream.setEncoding("utf8")
  stream.on("data", (text) => {
    output += text
  })
}

const code = await new Promise((done) => child.once("close", done))
const missing = output.split("\n").filter((line) => MISSING_MODULE.test(line))
const bundles = ["ios", "android"].filter((platform) => {
  const dir = path.join(OUTPUT, "_expo", "static", "js", platform)
  return fs.existsSync(dir) && fs.readdirSync(dir).some((name) => name.endsWith(".hbc"))
})
const seconds = ((Date.now() - started) / 1000).toFixed(1)

if (code !== 0 || missing.length > 0 || bundles.length !== 2) {
  console.error(output)
  if (missing.length > 0) console.error(`Modules not found:\n${missing.join("\n")}`)
  console.error(
    `The native export failed (exit ${code}; bundles built: ${bundles.join(", ") || "none"}).`,
  )
  process.exit(1)
}
console.log(
  `The iOS and Android bundles were built in ${seconds} s (${path.relative(ROOT, OUTPUT)}/).`,
)
