import { settings } from "../config/settings"
import { type ScriptedServer, startScriptedServer } from "./httpServer"

/**
 * Points the app's web-app address at a scripted loopback server for the tests of one file.
 * The answers default to an empty JSON object.
 */
export function withScriptedServer(): { server: () => ScriptedServer } {
  let server: ScriptedServer | undefined
  const original = settings.webAppUrl
  beforeAll(async () => {
    server = await startScriptedServer()
    settings.webAppUrl = server.url
  })
  afterEach(() => {
    server?.requests.splice(0)
    server?.setScript(() => ({ body: {} }))
  })
  afterAll(async () => {
    settings.webAppUrl = original
    await server?.close()
  })
  return {
    server: () => {
      if (!server) throw new Error("The scripted server is not started yet.")
      return server
    },
  }
}
