import { settings } from "../config/settings"
import { recordCall } from "./recorder"

/** The calls the app makes into the crash-reporting service. */
export interface CrashReporter {
  notify(error: Error): void
}

/** Where the native crash-reporting SDK plugs in; the default records reports in memory. */
export type CrashReporterFactory = (apiKey: string) => CrashReporter

const recordingReporter: CrashReporterFactory = () => ({
  notify: (error) => recordCall("crashReporting", "notify", error),
})

let factory: CrashReporterFactory = recordingReporter

export let bugsnagClient: CrashReporter | undefined

export function setCrashReporterFactory(next: CrashReporterFactory) {
  factory = next
}

/** Creates the crash-reporting client; the entry point calls it before anything else. */
export function setupBugsnag(): CrashReporter {
  bugsnagClient = factory(settings.bugsnagApiKey)
  return bugsnagClient
}

/** Reports a handled failure; the caller goes on whatever happens here. */
export function reportError(error: unknown) {
  const reported = error instanceof Error ? error : new Error(String(error))
  try {
    bugsnagClient?.notify(reported)
  } catch {
    // A broken crash reporter must never break the flow that reports to it.
  }
}
