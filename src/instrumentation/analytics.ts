import { reportError } from "./crashReporting"
import { recordCall } from "./recorder"
import { redactText, redactValue } from "./redaction"

/** The calls the app makes into the analytics service. */
export interface Analytics {
  setUserId(id: string): Promise<void>
  setUserProperties(properties: Record<string, string>): Promise<void>
  logLogin(params: { method: string }): Promise<void>
  logAppOpen(): Promise<void>
  logScreenView(params: { screen_name: string; screen_class: string }): Promise<void>
  resetAnalyticsData(): Promise<void>
}

const recordingAnalytics: Analytics = {
  setUserId: async (id) => recordCall("analytics", "setUserId", id),
  setUserProperties: async (properties) => recordCall("analytics", "setUserProperties", properties),
  logLogin: async (params) => recordCall("analytics", "logLogin", params),
  logAppOpen: async () => recordCall("analytics", "logAppOpen"),
  logScreenView: async (params) => recordCall("analytics", "logScreenView", params),
  resetAnalyticsData: async () => recordCall("analytics", "resetAnalyticsData"),
}

/** Every call's texts pass through redaction before they reach the service's client. */
function redacting(client: Analytics): Analytics {
  return {
    setUserId: (id) => client.setUserId(redactText(id)),
    setUserProperties: (properties) =>
      client.setUserProperties(redactValue(properties) as Record<string, string>),
    logLogin: (params) => client.logLogin(redactValue(params) as { method: string }),
    logAppOpen: () => client.logAppOpen(),
    logScreenView: (params) =>
      client.logScreenView(redactValue(params) as { screen_name: string; screen_class: string }),
    resetAnalyticsData: () => client.resetAnalyticsData(),
  }
}

let analyticsClient: Analytics = redacting(recordingAnalytics)

/** Where the native analytics SDK plugs in. */
export function setAnalytics(next: Analytics) {
  analyticsClient = redacting(next)
}

export function analytics(): Analytics {
  return analyticsClient
}

/** The trainer fields that analytics reads, from a stored record or from sign-in data. */
export interface AnalyticsTrainer {
  id: number
  activeClientsCount?: number | null
  activeClientSubscriptionCount?: number | null
  hasCompletedOnboarding?: boolean | null
}

async function setAnalyticsUser(trainer: AnalyticsTrainer) {
  try {
    await analyticsClient.setUserId(String(trainer.id))
    await analyticsClient.setUserProperties({
      active_clients_count: String(trainer.activeClientsCount),
      active_client_subs_count: String(trainer.activeClientSubscriptionCount),
      has_completed_onboarding: String(trainer.hasCompletedOnboarding),
    })
  } catch (error) {
    reportError(
      new Error(
        `Failed to setup analytics for Trainer: ${JSON.stringify(trainer)}. Error: ${String(error)}`,
      ),
    )
  }
}

/** Sets the analytics user, then logs the login event; callers do not wait for it. */
export async function recordUserLogin(trainer: AnalyticsTrainer) {
  await setAnalyticsUser(trainer)
  await analyticsClient.logLogin({ method: "email" })
}

/** Sets the analytics user, then logs the app-open event; callers do not wait for it. */
export async function recordAppOpen(trainer: AnalyticsTrainer) {
  await setAnalyticsUser(trainer)
  await analyticsClient.logAppOpen()
}

/** Records a screen view under the given name, as screen name and class alike. */
export function recordScreenView(name: string) {
  void analyticsClient.logScreenView({ screen_name: name, screen_class: name })
}
