/**
 * The app's own stores under plain Node. The few device modules they import are replaced by
 * small stand-ins: the key-value storage keeps its texts in memory (or hands them to a hook),
 * the protected storage too, and the build settings come from `settingsEnv`. Import this
 * module before any module of the app, and set `settingsEnv` before `loadApp()`.
 */
import Module from "node:module"

/** The build settings the app reads when its first module loads. */
export const settingsEnv: Record<string, string> = {}

/** What the key-value storage holds, and a hook that sees each write. */
export const deviceStorage = {
  entries: new Map<string, string>(),
  secure: new Map<string, string>(),
  setItem: async (key: string, value: string): Promise<void> => {
    deviceStorage.entries.set(key, value)
  },
}

const asyncStorage = {
  getItem: async (key: string) => deviceStorage.entries.get(key) ?? null,
  setItem: (key: string, value: string) => deviceStorage.setItem(key, value),
  multiSet: async (entries: [string, string][]) => {
    for (const [key, value] of entries) await deviceStorage.setItem(key, value)
  },
  removeItem: async (key: string) => void deviceStorage.entries.delete(key),
  clear: async () => deviceStorage.entries.clear(),
  getAllKeys: async () => [...deviceStorage.entries.keys()],
  multiGet: async (keys: string[]) =>
    keys.map((key) => [key, deviceStorage.entries.get(key) ?? null] as const),
  multiRemove: async (keys: string[]) => {
    for (const key of keys) deviceStorage.entries.delete(key)
  },
}

const deviceModules: Record<string, unknown> = {
  "react-native": {
    Platform: { OS: "ios", select: (o: Record<string, unknown>) => o.ios ?? o.default },
  },
  "expo-constants": { __esModule: true, default: { expoConfig: { extra: { settingsEnv } } } },
  "expo-secure-store": {
    getItemAsync: async (key: string) => deviceStorage.secure.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void deviceStorage.secure.set(key, value),
    deleteItemAsync: async (key: string) => void deviceStorage.secure.delete(key),
  },
  "@react-native-async-storage/async-storage": { __esModule: true, default: asyncStorage },
}

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown
const loader = Module as unknown as { _load: Loader }
const load = loader._load
loader._load = function (request, parent, isMain) {
  if (request in deviceModules) return deviceModules[request]
  return load.call(this, request, parent, isMain)
}

// Release builds run without the state tree's development checks.
process.env.NODE_ENV ??= "production"

/**
 * The app's modules, loaded through Node's own module loader, so that every part of the app
 * (and the benchmark) shares one instance of each.
 */
export function loadApp() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    mst: require("mobx-state-tree") as typeof import("mobx-state-tree"),
    api: require("../../src/api/api") as typeof import("../../src/api/api"),
    rootStore: require("../../src/store/RootStore") as typeof import("../../src/store/RootStore"),
    serverData:
      require("../../src/store/serverData") as typeof import("../../src/store/serverData"),
    setup:
      require("../../src/store/setupRootStore") as typeof import("../../src/store/setupRootStore"),
    writer:
      require("../../src/store/snapshotWriter") as typeof import("../../src/store/snapshotWriter"),
    snapshotModel:
      require("../../src/store/snapshotModel") as typeof import("../../src/store/snapshotModel"),
    inbox:
      require("../../src/screens/conversations/inboxOrder") as typeof import("../../src/screens/conversations/inboxOrder"),
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}
