import { createServer, type IncomingMessage, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"

/** One request as the scripted server saw it. */
export interface SeenRequest {
  method: string
  url: string
  headers: IncomingMessage["headers"]
  body: string
}

export interface ScriptedAnswer {
  status?: number
  body?: string | object
  headers?: Record<string, string>
}

export type Script = (request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>

export interface ScriptedServer {
  url: string
  requests: SeenRequest[]
  setScript(script: Script): void
  close(): Promise<void>
}

/**
 * A real HTTP server on loopback whose answers a test scripts, for exact failure cases.
 * Every request is recorded with its raw body.
 */
export async function startScriptedServer(
  script: Script = () => ({ body: {} }),
): Promise<ScriptedServer> {
  let current = script
  const requests: SeenRequest[] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on("data", (chunk: Buffer) => chunks.push(chunk))
    req.on("end", async () => {
      const seen: SeenRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      }
      requests.push(seen)
      try {
        const answer = await current(seen)
        const body =
          typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {})
        // One request per connection: a reused keep-alive socket that the server is closing
        // at the same moment makes the client's next request fail with ECONNRESET.
        res.writeHead(answer.status ?? 200, {
          "content-type": "application/json",
          connection: "close",
          ...answer.headers,
        })
        res.end(body)
      } catch (error) {
        res.writeHead(500)
        res.end(String(error))
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setScript: (next) => {
      current = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
