import { createServer, type Server } from 'node:http'

export type MetricsText = { contentType: string; text: string }

/**
 * Serves the metrics at /metrics on a port of its own, apart from the service's: the scrape
 * never waits behind members' requests, and the port stays off the reverse proxy.
 */
export function serveMetrics(host: string, port: number, read: () => Promise<MetricsText>): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found: the metrics are at /metrics\n')
      return
    }
    read().then(
      ({ contentType, text }) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (error: unknown) =>
        response
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`metrics not available: ${error instanceof Error ? error.message : String(error)}\n`),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}
