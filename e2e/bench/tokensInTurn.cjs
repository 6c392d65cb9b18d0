// The load tool's request setup (in its own threads too, which is why this is a plain module read
// by path): each request carries the next of the bench members' tokens, from the file that
// KELVORA_BENCH_TOKENS names at the time (each measured database has its own members).
const { readFileSync } = require('node:fs')

let file
let tokens = []
let next = 0

module.exports = (request) => {
  if (process.env.KELVORA_BENCH_TOKENS !== file) {
    file = process.env.KELVORA_BENCH_TOKENS
    tokens = JSON.parse(readFileSync(file, 'utf8'))
  }
  return { ...request, headers: { ...request.headers, token: tokens[next++ % tokens.length] } }
}
