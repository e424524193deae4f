import Constants from "expo-constants"

import { readSettingsFromEnv, type Settings } from "./settingsFromEnv"

export type { Settings }

const builtEnv = (Constants.expoConfig?.extra?.settingsEnv ?? {}) as Record<string, string>

/** The build settings of this build of the app; the defaults point at the local sandbox. */
export const settings: Settings = readSettingsFromEnv(builtEnv)

/** The JSON API's base address. */
export const apiBaseUrl = (): string => `${settings.webAppUrl.replace(/\/+$/, "")}/proxy/api`
