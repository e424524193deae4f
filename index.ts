import { registerRootComponent } from "expo"
import { AppRegistry, Platform } from "react-native"

import { setupBugsnag } from "./src/instrumentation/crashReporting"
import { isFreshProfile } from "./src/store/freshProfile"
import { startReadingSnapshot } from "./src/store/snapshotRead"

// Crash reporting comes first, so that every later failure can be reported.
setupBugsnag()
// Whether anything is stored is asked before the snapshot worker opens, and so creates, the
// database; the root component reads the answer.
const freshProfile = isFreshProfile()
// On the web, the snapshot worker reads the stored snapshot, off this thread, for the restore.
startReadingSnapshot()

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { App } = require("./src/app/App") as typeof import("./src/app/App")

// Native shells launch the app by this name; Expo's own runtimes (and the web) launch "main".
AppRegistry.registerComponent("PacelynMessenger", () => App)
if (Platform.OS === "web") {
  // The browser draws the root once it has said whether anything is stored (an answer that
  // comes in the next tasks), so that a fresh profile's first render is the sign-in screen.
  void freshProfile.then(() => registerRootComponent(App))
} else {
  // Phones launch the root component as soon as the bundle has run: it is registered now.
  registerRootComponent(App)
}
