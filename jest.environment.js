const ReactNativeEnvironment = require("@react-native/jest-preset/jest/react-native-env.js")

/**
 * The app's tests talk to real servers on loopback. Expo replaces `fetch` with its native
 * implementation, which does not exist under Jest, so keep Node's own for the setup to restore.
 */
class LoopbackEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context)
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, Blob }
  }
}

module.exports = LoopbackEnvironment
