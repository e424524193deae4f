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
    buildNumber: "1",
    supportsTablet: false,
    // The sign-in screen asks whether the client app is installed through its address scheme.
    infoPlist: { LSApplicationQueriesSchemes: ["plclient"] },
  },
  // The media buttons check Android's camera permission, which the app must declare to be granted.
  android: {
    package: "com.pacelyn.corvana",
    versionCode: 1,
    permissions: ["android.permission.CAMERA"],
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Corvana",
    favicon: "./src/assets/images/corvana-logo.png",
  },
  plugins: [
    "expo-secure-store",
    "expo-video",
    "expo-splash-screen",
    [
      "expo-image-picker",
      {
        photosPermission: "Allow $(PRODUCT_NAME) to send your photos and videos to your clients.",
        cameraPermission: "Allow $(PRODUCT_NAME) to take photos and videos for your clients.",
        microphonePermission: "Allow $(PRODUCT_NAME) to record sound with your videos.",
      },
    ],
  ],
  extra: { settingsEnv: buildSettings(process.env) },
})
