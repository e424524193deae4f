/*
 * Starts the sandbox from the command line and environment, reports on stdout where it listens and
 * how to sign in, and closes it on a signal. Errors go to stderr. The exit code is 2 for a bad
 * command line, 1 for a failed start or close, and 0 after an orderly stop.
 */
import { parseCommandLine, USAGE } from "./cli"
import { SchemaMismatchError } from "./db/schema"
import { SEEDED_EMAILS } from "./options"
import { startSandbox } from "./sandbox"

async function main() {
  let options: ReturnType<typeof parseCommandLine>
  try {
    options = parseCommandLine(process.argv.slice(2), process.env)
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`)
    process.exit(2)
  }
  const { quiet, ...start } = options
  const startedAt = Date.now()
  const sandbox = await startSandbox(start)
  const ready = {
    sandbox: "ready",
    url: sandbox.url,
    port: sandbox.port,
    api: `${sandbox.url}/proxy/api`,
    dev: `${sandbox.url}/dev`,
    data: sandbox.options.dataDir,
    seeded: sandbox.seeded,
    demo: { email: sandbox.demo.email, password: sandbox.demo.password },
    accounts: Object.fromEntries(
      Object.entries(SEEDED_EMAILS).map(([role, email]) => [
        role,
        { email, password: sandbox.options.passwords[role as keyof typeof SEEDED_EMAILS] },
      ]),
    ),
    ms: Date.now() - startedAt,
  }
  // Printed even when quiet, and only once the start has finished; being a single line, it can be
  // awaited and parsed by a program that launched this one.
  process.stdout.write(`${JSON.stringify(ready)}\n`)
  if (!quiet) {
    process.stdout.write(
      [
        `Corvana sandbox at ${sandbox.url}${sandbox.options.webDir ? "" : " (no web build served)"}`,
        `  sign in as ${SEEDED_EMAILS.coach} / ${sandbox.demo.password}`,
        `  client activity: ${sandbox.url}/dev${sandbox.options.simulate ? " (simulation running)" : ""}`,
        "",
      ].join("\n"),
    )
  }
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Each listener fires once, so repeating the same signal while closing hangs ends the process by
  // default.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, stop)
}

main().catch((error: unknown) => {
  const message = error instanceof SchemaMismatchError ? error.message : (error as Error).stack
  process.stderr.write(`The sandbox did not start: ${message}\n`)
  process.exit(1)
})
