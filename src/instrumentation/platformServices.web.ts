import { settings } from "../config/settings"
import { bugsnagConfig } from "./bugsnagConfig"
import type { CrashReporter } from "./crashReporting"
import type { SupportChat } from "./supportChat"
import { supportPageChat } from "./supportPageChat"

/**
 * The web runs Bugsnag's JavaScript client, but only with a key: without one nothing starts and
 * nothing is sent, and the recording default serves. The client's code is evaluated only then,
 * not at every start of a build without a key.
 */
export function platformCrashReporter(apiKey: string): CrashReporter | undefined {
  if (!apiKey) return undefined
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Bugsnag = (require("@bugsnag/js") as typeof import("@bugsnag/js")).default
  const client = Bugsnag.start(bugsnagConfig(apiKey))
  return { notify: (error) => client.notify(error) }
}

/** The browser has no support-chat SDK: the service's support page opens in a new tab. */
export function platformSupportChat(): SupportChat {
  return supportPageChat(settings.supportChatUrl, (address) => {
    window.open(address, "_blank", "noopener")
  })
}
