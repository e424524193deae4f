import Constants from "expo-constants"

import { DEFAULT_SETTINGS, type Settings } from "./settingsFromEnv"

export type { Settings }

const built = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<Settings>

/** The build settings of this build of the app. */
export const settings: Settings = { ...DEFAULT_SETTINGS, ...built }

/** The JSON API's base address. */
export const apiBaseUrl = (): string => `${settings.webAppUrl.replace(/\/+$/, "")}/proxy/api`
