/*
 * Loads the service's `/api/health` route and a freshly spawned plain server in turns, and reports
 * the first's request rate as a share of the second's. The spawned server belongs to
 * `frameworkCost`, which stops it in `finally` however the measurement ends. Differing replies or
 * a failed load throw, while a ratio below the aim is returned as a problem beside the row.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { freePort } from '../support/server'
import { loadThreads } from './config'
import type { Figure } from './figure'
import type { BenchTarget } from './target'
import { figureTurns, mediansInTurns } from './turns'

// What the framework itself costs a request: the service's bare route (routing, hooks, headers,
// logging, serialising) beside Node's own HTTP server answering the same JSON, in turns, with the
// same load from the same threads.

const frameworkAim = 0.7

const plainServerFile = join(import.meta.dirname, 'plainHttpServer.cjs')

type PlainServer = { url: string; stop(): Promise<void> }

/** Started as the service is: a node process of its own, with the same flags. */
async function startPlainServer(): Promise<PlainServer> {
  // The child learns its port only through `PORT`, so the port is picked before the spawn.
  const port = await freePort()
  const child = spawn(process.execPath, ['--enable-source-maps', plainServerFile], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    // Once the promise has resolved, the exit caused by `stop` calls `reject` without effect.
    child.once('exit', (code) => reject(new Error(`the plain node:http server exited (${code}) before it listened: ${output}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered, since one chunk may hold only part of the word; the exit error quotes
      // it too.
      output += chunk.toString()
      if (output.includes('listening')) resolve()
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      // A child ended by a signal keeps a null `exitCode`, so both fields are checked; waiting for
      // an exit that has already happened would hang.
      if (child.exitCode !== null || child.signalCode !== null) return
      // Listening starts before the kill, so the exit event can't be missed.
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function requestsPerSecond(url: string, connections: number, seconds: number): Promise<number> {
  const result = await autocannon({ url, connections, duration: seconds, workers: loadThreads })
  // Failed requests would distort the average, so a single one voids the figure.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

export async function frameworkCost(target: BenchTarget, connections: number, seconds: number): Promise<Figure> {
  const bareUrl = `${target.service.url}/api/health`
  const plain = await startPlainServer()
  try {
    const plainUrl = `${plain.url}/api/health`
    const [bareReply, plainReply] = await Promise.all([fetch(bareUrl).then((r) => r.text()), fetch(plainUrl).then((r) => r.text())])
    if (bareReply !== plainReply) throw new Error(`the plain server answers ${plainReply}, the bare route ${bareReply}`)
    // Warm up both, so that neither figure carries start-up costs.
    await autocannon({ url: bareUrl, connections, duration: 1 })
    await autocannon({ url: plainUrl, connections, duration: 1 })
    const [bare, node] = await mediansInTurns([
      () => requestsPerSecond(bareUrl, connections, seconds),
      () => requestsPerSecond(plainUrl, connections, seconds),
    ])
    // The unrounded ratio is judged: 20,940 against 30,000 gives 0.698, printed as 0.70 but still
    // below 0.7.
    const ratio = bare / node
    const label = `bare route ÷ plain node:http, ${connections} connections, ${loadThreads} load threads, req/s, median of ${figureTurns} (aim ≥ ${frameworkAim})`
    return {
      rows: { [label]: `${bare.toFixed(0)} / ${node.toFixed(0)}, ${ratio.toFixed(2)}` },
      problems: ratio < frameworkAim ? [`bare route: ${ratio.toFixed(2)} of a plain node:http server (aim ≥ ${frameworkAim})`] : [],
    }
  } finally {
    await plain.stop()
  }
}
