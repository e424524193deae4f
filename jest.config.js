/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  // Component and loopback tests run many at a time; a busy machine (several suites at once, each
  // transforming its files anew on a fresh clone) must not fail them on time alone.
  testTimeout: 90_000,
  // Half the cores: the transforms of a fresh clone and the loopback servers share the machine
  // with the suites beside it.
  maxWorkers: "50%",
  testEnvironment: "./jest.environment.js",
  setupFiles: ["./jest.setup.js"],
  setupFilesAfterEnv: ["./jest.after-env.js"],
  // Anchored at the repository, so that a checkout in a folder named like one of these still
  // finds its tests.
  testPathIgnorePatterns: [
    "/node_modules/",
    "<rootDir>/sandbox/",
    "<rootDir>/e2e/",
    "<rootDir>/bench/",
    "<rootDir>/scripts/",
    "<rootDir>/dist",
  ],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-state-tree|mobx-react-lite|react-native-gifted-chat|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-screens|react-native-tab-view|react-native-pager-view|pusher-js|apisauce|axios|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer)",
  ],
}
