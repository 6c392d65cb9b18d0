// The yardstick of the framework's cost: Node's own HTTP server answering the service's bare route
// with the same JSON, in a process of its own started as the service is; it says when it listens.
const { createServer } = require('node:http')

const body = JSON.stringify({ code: 200, msg: 'ok' })

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
  response.end(body)
})

server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('plain server listening'))
process.once('SIGTERM', () => server.close(() => process.exit(0)))
