// The load tool's request setup for barter transfers (in its own threads too, as tokensInTurn.cjs):
// each request carries the next member's token and sends 0.01 to the member after it.
const { readFileSync } = require('node:fs')

let file
let senders = []
let next = 0

module.exports = (request) => {
  if (process.env.KELVORA_BENCH_TRANSFERS !== file) {
    file = process.env.KELVORA_BENCH_TRANSFERS
    senders = JSON.parse(readFileSync(file, 'utf8'))
  }
  const sender = senders[next++ % senders.length]
  return {
    ...request,
    method: 'POST',
    headers: { ...request.headers, 'content-type': 'application/json', token: sender.token },
    body: JSON.stringify({ tixian_time: '0.01', mobile: sender.to }),
  }
}
