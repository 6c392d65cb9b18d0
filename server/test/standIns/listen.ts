import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type StandInServer = { origin: string; requests: number; close(): Promise<void> }

/** `hangUp`: the connection is dropped without an answer, as a network failure would. */
export type StandInAnswer = { status: number; headers?: Record<string, string>; body: string; hangUp?: boolean }

/** How a provider stand-in can fail one order's queries and closes, until told otherwise. */
export type ProviderFailure = 'error answer' | 'unsigned answer' | 'no answer'

/** A local HTTP server on a free port that answers each request with `handle`. */
export async function listen(
  handle: (request: IncomingMessage, body: string) => StandInAnswer | Promise<StandInAnswer>,
): Promise<StandInServer> {
  const state = { requests: 0 }
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', async () => {
      state.requests += 1
      try {
        const answer = await handle(request, Buffer.concat(chunks).toString('utf8'))
        if (answer.hangUp) {
          request.socket.destroy()
          return
        }
        response.writeHead(answer.status, answer.headers ?? {})
        response.end(answer.body)
      } catch (error) {
        response.writeHead(500, { 'content-type': 'text/plain' })
        response.end(String(error))
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    get requests() {
      return state.requests
    },
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  }
}
