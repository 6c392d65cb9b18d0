import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { Envelope, ServiceCall } from '../../server/test/support/clientFlow'

// Operations sent for one member over HTTP, with every reply's HTTP status counted, so that a
// figure can say afterwards whether any request failed inside the service (HTTP 500).

export type Tally = {
  /** HTTP status (or 0 for a transport failure) -> replies. */
  statuses: Map<number, number>
  /** Refusal messages (HTTP 200, code other than 200) -> count. */
  refusals: Map<string, number>
}

export const newTally = (): Tally => ({ statuses: new Map(), refusals: new Map() })

const bump = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1)

export function countOf(tally: Tally, status: number): number {
  return tally.statuses.get(status) ?? 0
}

/** Replies that were neither HTTP 200 nor a refusal: 5xx, other 4xx and transport failures. */
export function failures(tally: Tally): number {
  let total = 0
  for (const [status, count] of tally.statuses) if (status !== 200) total += count
  return total
}

export function describeRefusals(tally: Tally): string {
  return [...tally.refusals].map(([msg, count]) => `${count}× ${msg}`).join(', ')
}

export function memberCall(baseUrl: string, token: string, tally: Tally): ServiceCall {
  return async (method, path, body) => {
    let reply: Response
    try {
      reply = await fetch(`${baseUrl}/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', token },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
    } catch (error) {
      bump(tally.statuses, 0)
      return { code: 0, msg: `transport: ${error instanceof Error ? error.message : String(error)}` }
    }
    bump(tally.statuses, reply.status)
    const text = await reply.text()
    if (reply.status !== 200) return { code: reply.status, msg: `HTTP ${reply.status}` }
    const envelope = JSON.parse(text) as Envelope
    if (envelope.code !== 200) bump(tally.refusals, envelope.msg)
    return envelope
  }
}

/**
 * The same calls over node:http on a kept-alive connection of the member's own: much cheaper for
 * the sender than fetch, so that a figure of thousands of calls a second measures the service.
 */
export function memberHttpCall(baseUrl: string, token: string, tally: Tally): ServiceCall {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  return (method, path, body) =>
    new Promise<Envelope>((resolve) => {
      const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined
      const failed = (error: Error) => {
        bump(tally.statuses, 0)
        resolve({ code: 0, msg: `transport: ${error.message}` })
      }
      const sent = request(
        `${baseUrl}/api/${path}`,
        {
          method,
          agent,
          headers: {
            token,
            // As a browser or the app's web view asks (fetch does too); small replies come back plain.
            'accept-encoding': 'gzip, deflate, br',
            ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          },
        },
        (reply) => {
          const chunks: Buffer[] = []
          reply.on('data', (chunk: Buffer) => chunks.push(chunk))
          reply.on('error', failed)
          reply.on('end', () => {
            const status = reply.statusCode ?? 0
            bump(tally.statuses, status)
            if (status !== 200) return resolve({ code: status, msg: `HTTP ${status}` })
            const envelope = JSON.parse(decoded(Buffer.concat(chunks), reply.headers['content-encoding']).toString('utf8')) as Envelope
            if (envelope.code !== 200) bump(tally.refusals, envelope.msg)
            resolve(envelope)
          })
        },
      )
      sent.on('error', failed)
      sent.end(payload)
    })
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding === 'deflate') return inflateSync(body)
  return body
}

/** Adds another tally's counts into this one (the tallies of the sending threads). */
export function addTally(into: Tally, from: Tally): void {
  for (const [status, count] of from.statuses) into.statuses.set(status, (into.statuses.get(status) ?? 0) + count)
  for (const [msg, count] of from.refusals) into.refusals.set(msg, (into.refusals.get(msg) ?? 0) + count)
}

/** Runs `step` in a loop for every worker at once until the deadline; returns the seconds it took. */
export async function runConcurrently<T>(
  workers: T[],
  seconds: number,
  step: (worker: T, index: number) => Promise<void>,
): Promise<number> {
  const started = performance.now()
  const deadline = started + seconds * 1000
  await Promise.all(
    workers.map(async (worker, index) => {
      while (performance.now() < deadline) await step(worker, index)
    }),
  )
  return (performance.now() - started) / 1000
}
