/*
 * Finds the biggest script the home page names, loads the service with requests for it, and reads
 * the service process's resident memory on either side of that load. The same path is then
 * requested under the same load from a second server that compresses each reply, and the two rates
 * give the speed-up. Failed requests and a mismatch in encoding are returned as problems, so the
 * figures still reach the table. The second server starts only after the memory readings are done.
 */
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import type { Figure } from './figure'
import { startOnTheFlyServer } from './onTheFlyScripts'
import type { BenchTarget } from './target'

// The app's largest script as a phone asks for it (brotli or gzip), next to the same script
// compressed on every request, and the service's memory before and after that load: compressing
// on every request costs speed and memory that stays.

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

/** Resident memory of a process on this machine, in bytes. */
export function residentBytes(pid: number): number {
  // Needs Linux's /proc. The line looks like `VmRSS:  123456 kB`; stripping the non-digits leaves
  // 123456, and times 1024 that is 126418944 bytes.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith('VmRSS:'))
  // A process that has exited but was not yet reaped still has a status file, without this line.
  if (!line) throw new Error(`no VmRSS for process ${pid}`)
  return Number(line.replace(/\D+/g, '')) * 1024
}

async function largestScript(baseUrl: string): Promise<string> {
  const page = await (await fetch(`${baseUrl}/`)).text()
  // Matches script tags and preload links alike. `/assets/a.js`, `./assets/a.js` and `assets/a.js`
  // all yield `assets/a.js`, so the Set below fetches each script once.
  const scripts = [...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1])
  let best = { path: '', size: -1 }
  for (const path of new Set(scripts)) {
    // fetch decodes a compressed body, so scripts are compared by their unpacked size.
    const size = (await (await fetch(`${baseUrl}/${path}`)).arrayBuffer()).byteLength
    if (size > best.size) best = { path, size }
  }
  if (!best.path) throw new Error('the home page names no script')
  return best.path
}

export async function staticAssets(target: BenchTarget, connections: number, seconds: number): Promise<Figure> {
  const base = target.service.url
  const path = await largestScript(base)
  const headers = { 'accept-encoding': 'br, gzip' }
  // Tells which encoding the service picks for these headers. It also comes before the first
  // memory reading, so the cost of a first request is not counted as growth.
  const probe = await fetch(`${base}/${path}`, { headers })
  const encoding = probe.headers.get('content-encoding') ?? 'none'
  await probe.arrayBuffer()
  const before = residentBytes(target.service.pid)
  const result = await autocannon({ url: `${base}/${path}`, headers, connections, duration: seconds })
  // Memory that a load leaves behind, once the collector had its chance.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const after = residentBytes(target.service.pid)
  const problems = result.non2xx > 0 || result.errors > 0 ? [`${path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`] : []
  const onTheFly = await startOnTheFlyServer()
  let compressedEachTime: autocannon.Result
  try {
    const check = await fetch(`${onTheFly.url}/${path}`, { headers })
    await check.arrayBuffer()
    // The rates compare fairly only if both servers send the same encoding.
    if (check.headers.get('content-encoding') !== encoding)
      problems.push(`on-the-fly server answered ${check.headers.get('content-encoding') ?? 'none'}, not ${encoding}`)
    compressedEachTime = await autocannon({ url: `${onTheFly.url}/${path}`, headers, connections, duration: seconds })
  } finally {
    await onTheFly.stop()
  }
  if (compressedEachTime.non2xx > 0 || compressedEachTime.errors > 0)
    problems.push(`on-the-fly ${path}: ${compressedEachTime.non2xx} non-2xx replies, ${compressedEachTime.errors} errors`)
  // Above 1 means the service is faster: 9000 against 1500 requests per second gives 6.0×.
  const speedUp = result.requests.average / compressedEachTime.requests.average
  // Can be negative when memory was given back; the number then carries its own minus, so the row
  // adds only a plus.
  const grown = after - before
  return {
    rows: {
      [`largest home script (${path.replace(/^assets\//, '')}, ${encoding}), ${connections} connections`]: `${result.requests.average.toFixed(0)} req/s`,
      'the same script compressed on every request (the former way, same framework)': `${compressedEachTime.requests.average.toFixed(0)} req/s`,
      'ratio pre-compressed / on the fly (aim ≥ 3)': `${speedUp.toFixed(1)}×`,
      'service memory before / after that load (aim: within 50 MB)': `${megabytes(before)} / ${megabytes(after)} (${grown >= 0 ? '+' : ''}${megabytes(grown)})`,
    },
    problems,
  }
}
