import { settings } from "../config/settings"
import { platformCrashReporter } from "./platformServices"
import { recordCall } from "./recorder"
import { redactError } from "./redaction"

/** The calls the app makes into the crash-reporting service. */
export interface CrashReporter {
  notify(error: Error): void
}

/** Where the native crash-reporting SDK plugs in; the default records reports in memory. */
export type CrashReporterFactory = (apiKey: string) => CrashReporter

const recordingReporter: CrashReporterFactory = () => ({
  notify: (error) => recordCall("crashReporting", "notify", error),
})

/** The platform's own client where one runs here (the web, with a key), else the recorder. */
const defaultFactory: CrashReporterFactory = (apiKey) =>
  platformCrashReporter(apiKey) ?? recordingReporter(apiKey)

let factory: CrashReporterFactory = defaultFactory

export let bugsnagClient: CrashReporter | undefined

export function setCrashReporterFactory(next: CrashReporterFactory) {
  factory = next
}

/** Creates the crash-reporting client; the entry point calls it before anything else. */
export function setupBugsnag(): CrashReporter {
  bugsnagClient = factory(settings.bugsnagApiKey)
  return bugsnagClient
}

/**
 * Reports a handled failure, with any credential it carries masked; the caller goes on
 * whatever happens here.
 */
export function reportError(error: unknown) {
  try {
    bugsnagClient?.notify(redactError(error))
  } catch {
    // A broken crash reporter must never break the flow that reports to it.
  }
}
