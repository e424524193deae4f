import type { ConfigContext, ExpoConfig } from "expo/config"

/** Every CORVANA_ variable of the build's environment is a build setting of the app (see README). */
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith("CORVANA_") && entry[1] !== undefined,
    ),
  )
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "PacelynMessenger",
  slug: "corvana",
  scheme: "corvana",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  ios: {
    bundleIdentifier: "com.pacelyn.corvana",
    supportsTablet: false,
    // The sign-in screen asks whether the client app is installed through its address scheme.
    infoPlist: { LSApplicationQueriesSchemes: ["plclient"] },
  },
  android: { package: "com.pacelyn.corvana" },
  web: {
    bundler: "metro",
    output: "single",
    name: "Corvana",
    favicon: "./src/assets/images/corvana-logo.png",
  },
  plugins: ["expo-secure-store", "expo-video", "expo-splash-screen"],
  extra: { settingsEnv: buildSettings(process.env) },
})
