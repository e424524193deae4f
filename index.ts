import { registerRootComponent } from "expo"
import { AppRegistry } from "react-native"

import { setupBugsnag } from "./src/instrumentation/crashReporting"
import { startReadingSnapshot } from "./src/store/snapshotRead"

// Crash reporting comes first, so that every later failure can be reported.
setupBugsnag()
// On the web, the snapshot worker reads the stored snapshot, off this thread, for the restore.
startReadingSnapshot()

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { App } = require("./src/app/App") as typeof import("./src/app/App")

// Native shells launch the app by this name; Expo's own runtimes (and the web) launch "main".
AppRegistry.registerComponent("PacelynMessenger", () => App)
registerRootComponent(App)
