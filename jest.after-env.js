for (const [name, value] of Object.entries(globalThis.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true })
}

// Component tests wait for the answers of real servers on loopback, which a busy machine brings
// later than the library's default of one second: a wait fails only when the state never comes.
require("@testing-library/react-native/build/config").configure({ asyncUtilTimeout: 20_000 })

// Tests that sign in start a real realtime client; stop it so that no retrying socket outlives a test.
afterEach(() => require("./src/realtime/realtime").disconnect())
