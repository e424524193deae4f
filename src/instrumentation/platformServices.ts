import type { CrashReporter } from "./crashReporting"
import type { SupportChat } from "./supportChat"

/*
 * The hosted services' clients that run on this platform. On phones their SDKs are native: they
 * plug in through the adapters' setters, and until they do the recording defaults serve.
 */

export function platformCrashReporter(_apiKey: string): CrashReporter | undefined {
  return undefined
}

export function platformSupportChat(): SupportChat | undefined {
  return undefined
}
