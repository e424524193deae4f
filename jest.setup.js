require("react-native-gesture-handler/jestSetup")

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
)
jest.mock("react-native-keyboard-controller", () =>
  require("react-native-keyboard-controller/jest"),
)
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"))
// Reanimated's test stand-in makes a new shared value at every draw, which would make a chat
// list draw its rows afresh each time; the real one keeps its value, as this does.
jest.mock("react-native-reanimated", () => {
  const mock = require("react-native-reanimated/mock")
  const { useRef } = require("react")
  return {
    ...mock,
    useSharedValue: (initial) => {
      const kept = useRef(null)
      kept.current ??= mock.useSharedValue(initial)
      return kept.current
    },
  }
})
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
)

// The protected credential storage is native; tests keep its entries in memory.
jest.mock("expo-secure-store", () => {
  const entries = new Map()
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key) => (entries.has(key) ? entries.get(key) : null),
    setItemAsync: async (key, value) => {
      entries.set(key, String(value))
    },
    deleteItemAsync: async (key) => {
      entries.delete(key)
    },
    __entries: entries,
  }
})

jest.mock("expo-video", () => {
  const React = require("react")
  const { View } = require("react-native")
  return {
    VideoView: (props) =>
      React.createElement(View, { ...props, testID: props.testID ?? "video-view" }),
    useVideoPlayer: () => ({
      play: () => {},
      pause: () => {},
      replace: () => {},
      addListener: () => ({ remove: () => {} }),
    }),
  }
})

// The platform's web view is native; tests see a plain view with the same props.
jest.mock("react-native-webview", () => {
  const React = require("react")
  const { View } = require("react-native")
  const WebView = (props) => React.createElement(View, props)
  return { __esModule: true, WebView, default: WebView }
})
