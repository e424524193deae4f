import Constants from "expo-constants"
import { Platform } from "react-native"

type VersionConfig = {
  version?: string
  ios?: { buildNumber?: string }
  android?: { versionCode?: number }
} | null

/**
 * The app's version as the settings show it, with the build on phones ("Version 1.0.0 (7)");
 * the web has no build number of its own. Empty when the build names no version.
 */
export function appVersionLabel(
  config: VersionConfig = Constants.expoConfig,
  os: typeof Platform.OS = Platform.OS,
): string {
  const version = config?.version
  if (!version) return ""
  const build =
    os === "ios"
      ? config.ios?.buildNumber
      : os === "android"
        ? config.android?.versionCode?.toString()
        : undefined
  return build ? `Version ${version} (${build})` : `Version ${version}`
}
