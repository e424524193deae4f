for (const [name, value] of Object.entries(globalThis.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true })
}

// Tests that sign in start a real realtime client; stop it so that no retrying socket outlives a test.
afterEach(() => require("./src/realtime/realtime").disconnect())
