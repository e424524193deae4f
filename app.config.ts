import type { ConfigContext, ExpoConfig } from "expo/config"

import { readSettingsFromEnv } from "./src/app/settingsFromEnv"

/**
 * Build settings come from the environment at build time (see README).
 * Every default points at the local sandbox service.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "PacelynMessenger",
  slug: "corvana",
  scheme: "corvana",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  ios: { bundleIdentifier: "com.pacelyn.corvana", supportsTablet: false },
  android: { package: "com.pacelyn.corvana" },
  web: { bundler: "metro", output: "single", name: "Corvana" },
  plugins: ["expo-secure-store", "expo-video", "expo-splash-screen"],
  extra: { settings: readSettingsFromEnv(process.env) },
})
