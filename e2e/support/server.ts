import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { adminDist, appDist, repoRoot, serverMain } from './paths'
import { replyAuditDir } from './replyAudit'

export type RunningService = {
  url: string
  /** The service's DATA_DIR (its SQLite database), for the operator command. */
  dataDir: string
  /** The service's process id, for reading its memory (with WORKERS above 1, the primary's). */
  pid: number
  /** Waits for the demo SMS provider's log line for this number and returns the code. */
  smsCode(mobile: string, scene?: string): Promise<string>
  log(): string
  /** The exit code once the service has ended by itself (null while it runs or when a signal ended it). */
  exited(): { code: number | null } | undefined
  stop(): Promise<void>
}

// Ports handed out by this test process: two probes in a row may be given the same released port.
const handedOut = new Set<number>()

export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = createServer()
      probe.once('error', reject)
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address()
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
      })
    })
    if (handedOut.has(port)) continue
    handedOut.add(port)
    return port
  }
}

/**
 * The service as `npm start` runs it, with its demo providers; and since every test member asks
 * for its codes from 127.0.0.1, the per-address SMS and number-check limits are lifted, as is the
 * per-member limit of numbers looked up (the bench's members send transfers to many numbers).
 */
export const testServiceEnv: Record<string, string> = {
  SMS_PROVIDER: 'demo',
  WECHAT_PAY_PROVIDER: 'demo',
  ALIPAY_PROVIDER: 'demo',
  SMS_HOURLY_LIMIT_PER_ADDRESS: '100000',
  SMS_HOURLY_LIMIT: '10000000',
  NUMBER_CHECK_HOURLY_LIMIT_PER_ADDRESS: '100000',
  NUMBER_CHECK_HOURLY_LIMIT: '10000000',
  MEMBER_SEARCH_HOURLY_LIMIT: '100000',
  // Under the browser tests only: the bench measures the service as it runs in production.
  ...(process.env.VITEST ? { REPLY_AUDIT_DIR: replyAuditDir } : {}),
}

/**
 * Starts the real service on a fresh embedded database, serving the built app; with `dataDir`, on
 * that folder's database instead (another process may run on it too), which stop() then leaves.
 * With `publicHost`, PUBLIC_HOST is the service's own address (live payment providers need one).
 */
export async function startService(
  extraEnv: Record<string, string> = {},
  options: { dataDir?: string; publicHost?: boolean } = {},
): Promise<RunningService> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvora-e2e-'))
  let output = ''
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', serverMain], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      ...testServiceEnv,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: process.env.E2E_APP_DIST || appDist,
      ADMIN_DIST: adminDist,
      DATABASE_URL: '',
      ...(options.publicHost ? { PUBLIC_HOST: url } : {}),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk) => (output += chunk.toString()))

  try {
    const deadline = Date.now() + 60000
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`)
      try {
        const reply = await fetch(`${url}/`)
        if (reply.ok) break
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`)
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
    // With WORKERS above 1 the first process answers before the others listen; the start-up report waits for all.
    while (!output.includes('Kelvora service listening at')) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`)
      if (Date.now() > deadline) throw new Error(`service did not report its start:\n${output}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  } catch (error) {
    // A service that never came up must not outlive the caller (a bench would wait on it for ever).
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    throw error
  }

  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    log: () => output,
    exited: () => (child.exitCode !== null || child.signalCode !== null ? { code: child.exitCode } : undefined),
    async smsCode(mobile, scene = 'login') {
      const pattern = new RegExp(`\\[demo-sms\\] mobile=${mobile} scene=${scene} code=(\\d{6})`, 'g')
      const until = Date.now() + 10000
      for (;;) {
        const matches = [...output.matchAll(pattern)]
        const last = matches.at(-1)
        if (last) return last[1]
        if (Date.now() > until) throw new Error(`no SMS code for ${mobile} in the log`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((resolve) => child.once('exit', resolve))
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
