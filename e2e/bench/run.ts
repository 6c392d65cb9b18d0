// `npm run bench`: throughput of the service and the weight of the home tab, measured in one run.
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { launchBrowser, phoneContext } from '../support/browser'
import { startService, type RunningService } from '../support/server'
import { loginByApi } from '../support/api'

const durationSeconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)

async function requestsPerSecond(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, headers, connections, duration: durationSeconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

async function homeTabWeight(service: RunningService): Promise<{ js: number; css: number }> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const bodies: { type: string; size: number }[] = []
    page.on('response', async (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      const body = await response.body().catch(() => Buffer.alloc(0))
      bodies.push({ type, size: gzipSync(body, { level: 9 }).length })
    })
    await page.goto(`${service.url}/`)
    await page.getByText('个人中心').first().waitFor()
    await page.waitForLoadState('networkidle')
    const sum = (type: string) => bodies.filter((body) => body.type === type).reduce((total, body) => total + body.size, 0)
    return { js: sum('script'), css: sum('stylesheet') }
  } finally {
    await browser.close()
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const service = await startService({ LOG_LEVEL: 'warn' })
try {
  const token = await loginByApi(service, '13800000001')
  const base = `${service.url}/api`
  // Warm up both routes so that neither figure carries start-up costs.
  await autocannon({ url: `${base}/health`, duration: 1, connections })
  await autocannon({ url: `${base}/member/get_user_info`, headers: { token }, duration: 1, connections })
  const bare = await requestsPerSecond(`${base}/health`)
  const userInfo = await requestsPerSecond(`${base}/member/get_user_info`, { token })
  const weight = await homeTabWeight(service)

  console.log(`\nKelvora bench (${durationSeconds} s per figure, ${connections} connections, SQLite)`)
  console.table({
    'bare route (GET /api/health)': { value: `${bare.toFixed(0)} req/s` },
    'get_user_info with a valid token': { value: `${userInfo.toFixed(0)} req/s` },
    'ratio get_user_info / bare (aim > 0.6)': { value: (userInfo / bare).toFixed(2) },
    'home tab JavaScript, gzipped': { value: kilobytes(weight.js) },
    'home tab CSS, gzipped': { value: kilobytes(weight.css) },
    'home tab total (aim < 150 KB)': { value: kilobytes(weight.js + weight.css) },
  })
} finally {
  await service.stop()
}
